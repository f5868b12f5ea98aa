/**
 * Every endpoint the app calls, against every kind of bad reply: whatever
 * comes back (or nothing at all), the call ends, its completion flag is
 * raised, the overlay goes, and the next start is not blocked by anything
 * the reply left stored.
 */
import { placeOrder } from '../Controller/CheckoutController';
import { describe, expect, it } from 'vitest';
import { FetchHttp } from '../platform/Http';
import type { HttpResponse } from '../platform/Http';
import { reply } from '../platform/testing';
import { cartEntry, product } from '../Service/testing/orders';
import type { ProductRecord } from '../Service/product/types';
import { composeForTest, SIGNED_IN_DEALER, type ComposedApp } from './testing';

const signedIn = SIGNED_IN_DEALER;

const IDLE_MS = 30;

/** The bad replies; `undefined` is a reply that never comes (the request's idle limit ends it). */
const BAD: [string, HttpResponse | undefined][] = [
  ['an HTML body', { status: 200, body: '<!doctype html><html><body>Bakım</body></html>' }],
  ['an empty body', { status: 200, body: '' }],
  ['non-JSON', { status: 200, body: '{"Items": [' }],
  ['JSON of the wrong shape', reply({ unexpected: [null, 1, 'x'] })],
  ['a 500', { status: 500, body: 'Internal Server Error' }],
  ['a reply that never comes', undefined],
];

/** The company profile the sign-in needs before its own request. */
const profile = reply({
  AppKey: 'KEY',
  GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
  ShopSysPaymentParams: { Fl_Chargeout: false },
});

interface Endpoint {
  /** A download a screen shows the overlay for, and which hides it when over. */
  readonly overlay?: true;
  /** What the call leaves when it is over. */
  readonly done: (app: ComposedApp) => void;
  readonly call: (app: ComposedApp) => Promise<unknown>;
}

const flags = (app: ComposedApp) => ({
  product: app.app.appState.productSenkronControl,
  order: app.app.appState.orderSenkron,
  payment: app.app.appState.paymentSenkronControl,
});

const ENDPOINTS: Record<string, Endpoint> = {
  'api/product/gets': {
    overlay: true,
    call: (app) => app.services.productService.getApi(),
    done: (app) => expect(flags(app).product).toBe(true),
  },
  'api/categories/get': {
    overlay: true,
    call: (app) => app.services.productService.getApi(),
    done: (app) => expect(flags(app).product).toBe(true),
  },
  'api/product/getItem': {
    call: (app) => app.services.productService.getProductByIdWithApi(1).catch(() => 'rejected'),
    done: () => {},
  },
  'api/order/get': {
    overlay: true,
    call: (app) => app.services.orderService.getApi(),
    done: (app) => expect(flags(app).order).toBe(true),
  },
  'api/order/getStatus': { call: (app) => app.services.orderService.getOrderStatusApi(), done: () => {} },
  'api/order/post': {
    call: async (app) => {
      app.app.appState.cartItem.product.push(cartEntry(1, { productQuantity: 2 }));
      await placeOrder(app.ctx, 'None', false);
    },
    done: (app) => {
      const { orderService } = app.services;
      // Not known to be taken: the order waits on the phone, to be sent again under its sync id.
      expect(orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']);
      expect([orderService.isSubmitting, app.app.appState.IsOrderResult]).toEqual([false, true]);
      expect(app.app.appState.IsOrderSuccess).toBe(false);
    },
  },
  'api/CashPayment/get': {
    overlay: true,
    call: (app) => app.services.paymentService.getApi(),
    done: (app) => expect(flags(app).payment).toBe(true),
  },
  'api/cart/get': {
    overlay: true,
    call: (app) => {
      app.app.appState.cartControl = true;
      return app.services.cartService.getApi();
    },
    done: (app) => expect(app.app.appState.cartControl).toBe(false),
  },
  'api/cart/post': {
    call: (app) => app.services.cartService.addCartItemWithSenkronApi(product(1) as ProductRecord, 1),
    done: () => {},
  },
  'api/cart/remove': { call: (app) => app.services.cartService.removeApi(null), done: () => {} },
  'api/order/getDlvMethods': { call: (app) => app.services.loginService.getDeiveryType(), done: () => {} },
  'api/order/getCargoPrices': { call: (app) => app.services.loginService.getCargoPrices(1), done: () => {} },
  'api/acc/get': { call: (app) => app.services.loginService.getAddress(), done: () => {} },
  'api/user/changePw': {
    call: (app) => app.services.loginService.updatePasswordApi('pw', 'new'),
    done: (app) => expect(app.p.settings.get('Password')).toBe('pw'),
  },
  'api/gets/posIns': {
    call: (app) => app.services.paymentService.getInstallmentApi('4111111111111111', 100),
    done: () => {},
  },
  'app/gsm/getAppKey': {
    call: (app) => app.services.commonService.getAppKeyWithSenkronApi(),
    done: (app) => expect(app.p.settings.get('DorvikLogin')).toBe('true'),
  },
  'app/user/register': {
    call: (app) => {
      app.p.http.on('app/gsm/getAppKey', profile);
      return app.services.loginService.login('ali@bayi.test', 'pw');
    },
    // Not signed out, not sent anywhere: the login screen can try again.
    done: (app) => expect(app.p.navigator.visits).toEqual([]),
  },
  'app/user/passwordrecovery': {
    call: (app) => app.services.loginService.forgotPassword('ali@bayi.test'),
    done: () => {},
  },
};

/** The other endpoints answer as an empty company would, so only the one under test misbehaves. */
const QUIET: Record<string, HttpResponse> = {
  'api/product/gets': reply([]),
  'api/categories/get': reply([]),
  'api/order/get': reply([]),
  'api/order/getStatus': reply([]),
  'api/CashPayment/get': reply([]),
  'api/cart/get': reply({ Items: [] }),
};

/** Every request goes through the browser's request code with its idle limit, over a scripted fetch. */
function limited(response: HttpResponse | undefined): FetchHttp {
  return new FetchHttp(
    () =>
      response ? Promise.resolve(new Response(response.body, { status: response.status })) : new Promise(() => {}),
    { idleMs: IDLE_MS },
  );
}

describe('every endpoint against every bad reply', () => {
  const cases = Object.keys(ENDPOINTS).flatMap((path) =>
    BAD.map(([kind, response]) => [path, kind, response] as const),
  );

  it.each(cases)('%s, %s: the app stays usable', async (path, _kind, response) => {
    const app = await composeForTest({ stored: signedIn, replies: QUIET });
    const { services } = app;
    // Downloads the loading screen waits on: none of them may be left out.
    services.productService.IsProductsSelectApi = true;
    services.orderService.IsProductsSelectApi = true;
    services.orderService.IsOrderStatusApi = true;
    services.paymentService.IsPaymentSelectApi = true;
    const http = limited(response);
    app.p.http.on(path, (request) => http.send(request));
    Object.assign(app.app.appState, {
      productSenkronControl: false,
      orderSenkron: false,
      paymentSenkronControl: false,
    });
    const endpoint = ENDPOINTS[path]!;
    if (endpoint.overlay) app.p.ui.showLoading('yükleniyor...');
    await endpoint.call(app);
    endpoint.done(app);
    expect(app.p.http.sent(path).length).toBeGreaterThan(0);
    // Shown by the screen or by the call itself: gone once the call is over.
    expect(app.p.ui.loading).toBeUndefined();

    // The next start: every store loads what is stored and raises its flag.
    Object.assign(app.app.appState, {
      productSenkronControl: false,
      orderSenkron: false,
      paymentSenkronControl: false,
    });
    await Promise.all([services.productService.init(), services.orderService.init(), services.paymentService.init()]);
    expect(flags(app)).toEqual({ product: true, order: true, payment: true });
  });
});
