import type { Component } from 'vue';
import type { ScreenParams } from '../platform/Navigator';
import { SCREEN_TABLE, type ScreenName } from '../platform/screenTable';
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

type Load = () => Promise<Component>;

/** Each screen's page; the table in `platform/screenTable.ts` says the rest. */
const COMPONENTS: Readonly<Record<ScreenName, Load>> = {
  blank: () => import('../templates/blank.vue'),
  login: () => import('../templates/login.vue'),
  'password-forgot': () => import('../templates/password-forgot.vue'),
  loading: () => import('../templates/loading.vue'),
  'app.home': () => import('../templates/home.vue'),
  'app.product-list': () => import('../templates/product-list.vue'),
  'app.product-search': () => import('../templates/product-search.vue'),
  'app.product-detail': () => import('../templates/product-detail.vue'),
  'app.senkron': () => import('../templates/senkron.vue'),
  'app.password-change': () => import('../templates/password-change.vue'),
  'app.settings': () => import('../templates/settings.vue'),
  'app.about': () => import('../templates/about.vue'),
  'app.payment-create': () => import('../templates/payment-create.vue'),
  'app.payment-post': () => import('../templates/payment-post.vue'),
  'app.orders': () => import('../templates/orders.vue'),
  'app.order-detail': () => import('../templates/order-detail.vue'),
  'app.order-search': () => import('../templates/order-search.vue'),
  'app.order-status-detail': () => import('../templates/order-status-detail.vue'),
  'app.payment': () => import('../templates/payment.vue'),
  'app.cart': () => import('../templates/cart.vue'),
  'app.payment-delivery': () => import('../templates/payment-delivery.vue'),
  'app.payment-control': () => import('../templates/payment-control.vue'),
  'app.payment-select': () => import('../templates/payment-select.vue'),
  'app.payment-transfer': () => import('../templates/payment-transfer.vue'),
  // An order may be placed without a network: its end screen comes with the app, not as a later download.
  'app.payment-end': () => Promise.resolve(PaymentEnd),
  'app.filtre': () => import('../templates/filtre.vue'),
  'app.quick-order': () => import('../templates/quick-order.vue'),
  'app.account': () => import('../templates/account.vue'),
  'app.account-month': () => import('../templates/account-month.vue'),
  'app.notices': () => import('../templates/notices.vue'),
};

/** Every screen of the app, in the order of the table. */
export const SCREENS: readonly ScreenDef[] = (Object.keys(SCREEN_TABLE) as ScreenName[]).map((state) => {
  const { path, logic, retained, defaults } = SCREEN_TABLE[state];
  return { state, path, page: path.slice(1), logic, retained, defaults, component: COMPONENTS[state] };
});

export const FRAME_PATH = '/app';

export function screenByState(state: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.state === state);
}

export function addressOf(def: ScreenDef): string {
  return def.state.startsWith('app.') ? FRAME_PATH + def.path : def.path;
}
