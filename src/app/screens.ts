import type { Component } from 'vue';
import type { ScreenParams } from '../platform/Navigator';
import PaymentEnd from '../templates/payment-end.vue';

export interface ScreenDef {
  /** State name by which screens are opened (`app.home`, `login`). */
  readonly state: string;
  /** Address; screens of the frame `app` get it appended to /app. */
  readonly path: string;
  /** Page under templates/; also the component name that retention goes by. */
  readonly page: string;
  /** Name of the screen logic. */
  readonly logic: string;
  /** Kept in memory when left and shown again as it was, or rebuilt at every visit. */
  readonly retained: boolean;
  /** Parameters used when the opener passes none. */
  readonly defaults: ScreenParams;
  readonly component: () => Promise<Component>;
}

const screen = (
  state: string,
  path: string,
  logic: string,
  retained: boolean,
  component: () => Promise<Component>,
  defaults: ScreenParams = {},
): ScreenDef => ({ state, path, page: path.slice(1), logic, retained, defaults, component });

/** Every screen of the app. Screens whose state begins with `app.` open inside the frame. */
export const SCREENS: readonly ScreenDef[] = [
  screen('blank', '/blank', 'blankCtrl', true, () => import('../templates/blank.vue')),
  screen('login', '/login', 'LoginCtrl', false, () => import('../templates/login.vue')),
  screen(
    'password-forgot',
    '/password-forgot',
    'ForgotPasswordCtrl',
    false,
    () => import('../templates/password-forgot.vue'),
  ),
  screen('loading', '/loading', 'LoadingCtrl', false, () => import('../templates/loading.vue')),
  screen('app.home', '/home', 'HomeCtrl', true, () => import('../templates/home.vue')),
  screen('app.product-list', '/product-list', 'ProductCtrl', false, () => import('../templates/product-list.vue'), {
    Id: 0,
    filter: false,
    searchType: 'product',
    categoryName: null,
  }),
  screen(
    'app.product-search',
    '/product-search',
    'ProductSearchCtrl',
    false,
    () => import('../templates/product-search.vue'),
    { categoryName: 'Hepsi', searchType: null, categoryId: 0 },
  ),
  screen(
    'app.product-detail',
    '/product-detail',
    'ProductDetailCtrl',
    false,
    () => import('../templates/product-detail.vue'),
    { productId: null },
  ),
  screen('app.senkron', '/senkron', 'SenkronCtrl', false, () => import('../templates/senkron.vue')),
  screen(
    'app.password-change',
    '/password-change',
    'passwordChangeCtrl',
    true,
    () => import('../templates/password-change.vue'),
  ),
  screen('app.settings', '/settings', 'settingCtrl', false, () => import('../templates/settings.vue')),
  screen('app.about', '/about', 'AboutCtrl', true, () => import('../templates/about.vue')),
  screen(
    'app.payment-create',
    '/payment-create',
    'PaymentCreateCtrl',
    false,
    () => import('../templates/payment-create.vue'),
    { step: '0' },
  ),
  screen('app.payment-post', '/payment-post', 'paymentPostCtrl', false, () => import('../templates/payment-post.vue')),
  screen('app.orders', '/orders', 'OrderCtrl', false, () => import('../templates/orders.vue')),
  screen('app.order-detail', '/order-detail', 'OrderDetailCtrl', true, () => import('../templates/order-detail.vue'), {
    orderId: null,
  }),
  screen('app.order-search', '/order-search', 'OrderSearchCtrl', true, () => import('../templates/order-search.vue')),
  screen(
    'app.order-status-detail',
    '/order-status-detail',
    'OrderStatusDetailCtrl',
    false,
    () => import('../templates/order-status-detail.vue'),
  ),
  screen('app.payment', '/payment', 'PaymentCtrl', false, () => import('../templates/payment.vue')),
  screen('app.cart', '/cart', 'CartCtrl', false, () => import('../templates/cart.vue')),
  screen(
    'app.payment-delivery',
    '/payment-delivery',
    'PaymentDeliveryCrtl',
    false,
    () => import('../templates/payment-delivery.vue'),
  ),
  screen(
    'app.payment-control',
    '/payment-control',
    'paymentControlCtrl',
    false,
    () => import('../templates/payment-control.vue'),
    { step: '0' },
  ),
  screen(
    'app.payment-select',
    '/payment-select',
    'paymentSelectCtrl',
    false,
    () => import('../templates/payment-select.vue'),
    { step: '0' },
  ),
  screen(
    'app.payment-transfer',
    '/payment-transfer',
    'paymentTransferCtrl',
    false,
    () => import('../templates/payment-transfer.vue'),
    { step: '0' },
  ),
  // An order may be placed without a network: its end screen comes with the app, not as a later download.
  screen('app.payment-end', '/payment-end', 'paymentEndCtrl', false, () => Promise.resolve(PaymentEnd)),
  screen('app.filtre', '/filtre', 'filtreCtrl', false, () => import('../templates/filtre.vue')),
  screen('app.quick-order', '/quick-order', 'QuickOrderCtrl', false, () => import('../templates/quick-order.vue')),
  screen('app.account', '/account', 'AccountCtrl', false, () => import('../templates/account.vue')),
  screen(
    'app.account-month',
    '/account-month',
    'AccountMonthCtrl',
    false,
    () => import('../templates/account-month.vue'),
    { month: null },
  ),
  screen('app.notices', '/notices', 'NoticesCtrl', false, () => import('../templates/notices.vue')),
];

export const FRAME_PATH = '/app';

export function screenByState(state: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.state === state);
}

export function addressOf(def: ScreenDef): string {
  return def.state.startsWith('app.') ? FRAME_PATH + def.path : def.path;
}
