/**
 * Every screen of the app by its state name: address, page under
 * `templates/` (the address without its slash), screen logic, whether it is
 * retained, and the parameters it takes with their defaults. The screen
 * names and the parameters a screen may be opened with are derived from this
 * table (`ScreenName`, `ScreenParamsOf`); `app/screens.ts` adds the
 * components. Screens whose state begins with `app.` open inside the frame.
 */
interface ScreenRow {
  readonly path: string;
  /** Name of the screen logic. */
  readonly logic: string;
  /** Kept in memory when left and shown again as it was, or rebuilt at every visit. */
  readonly retained: boolean;
  /** Parameters used when the opener passes none. */
  readonly defaults: Readonly<Record<string, unknown>>;
}

const row = <D extends Record<string, unknown> = Record<never, never>>(
  path: string,
  logic: string,
  retained: boolean,
  defaults: D = {} as D,
) => ({ path, logic, retained, defaults }) satisfies ScreenRow;

/** A checkout step: "2/3" is the second of three screens. */
type Step = { step: string };

export const SCREEN_TABLE = {
  blank: row('/blank', 'blankCtrl', true),
  login: row('/login', 'LoginCtrl', false),
  'password-forgot': row('/password-forgot', 'ForgotPasswordCtrl', false),
  loading: row('/loading', 'LoadingCtrl', false),
  'app.home': row('/home', 'HomeCtrl', true),
  'app.product-list': row('/product-list', 'ProductCtrl', false, {
    Id: 0 as number | string,
    filter: false,
    searchType: 'product' as string | null,
    categoryName: null as string | null,
  }),
  'app.product-search': row('/product-search', 'ProductSearchCtrl', false, {
    categoryName: 'Hepsi' as string | null,
    searchType: null as string | null,
    categoryId: 0 as number | string,
  }),
  'app.product-detail': row('/product-detail', 'ProductDetailCtrl', false, { productId: null as unknown }),
  'app.senkron': row('/senkron', 'SenkronCtrl', false),
  'app.password-change': row('/password-change', 'passwordChangeCtrl', true),
  'app.settings': row('/settings', 'settingCtrl', false),
  'app.about': row('/about', 'AboutCtrl', true),
  'app.payment-create': row('/payment-create', 'PaymentCreateCtrl', false, { step: '0' } as Step),
  'app.payment-post': row('/payment-post', 'paymentPostCtrl', false),
  'app.orders': row('/orders', 'OrderCtrl', false),
  'app.order-detail': row('/order-detail', 'OrderDetailCtrl', true, { orderId: null as unknown }),
  'app.order-search': row('/order-search', 'OrderSearchCtrl', true),
  'app.order-status-detail': row('/order-status-detail', 'OrderStatusDetailCtrl', false),
  'app.payment': row('/payment', 'PaymentCtrl', false),
  'app.cart': row('/cart', 'CartCtrl', false),
  'app.payment-delivery': row('/payment-delivery', 'PaymentDeliveryCrtl', false),
  'app.payment-control': row('/payment-control', 'paymentControlCtrl', false, { step: '0' } as Step),
  'app.payment-select': row('/payment-select', 'paymentSelectCtrl', false, { step: '0' } as Step),
  'app.payment-transfer': row('/payment-transfer', 'paymentTransferCtrl', false, { step: '0' } as Step),
  'app.payment-end': row('/payment-end', 'paymentEndCtrl', false),
  'app.filtre': row('/filtre', 'filtreCtrl', false),
  'app.quick-order': row('/quick-order', 'QuickOrderCtrl', false),
  'app.account': row('/account', 'AccountCtrl', false),
  'app.account-month': row('/account-month', 'AccountMonthCtrl', false, { month: null as unknown }),
  'app.notices': row('/notices', 'NoticesCtrl', false),
} as const;

export type ScreenName = keyof typeof SCREEN_TABLE;

/** Parameters a screen reads that have no default: absent unless the opener passes them. */
interface OptionalParams {
  'app.product-list': { frequent?: boolean; favourites?: boolean };
  /** The bank page handed over in memory. */
  'app.payment-post': { url?: unknown };
}

/** What a screen may be opened with: its own parameters, each optional. */
export type ScreenParamsOf<S extends ScreenName> = Partial<(typeof SCREEN_TABLE)[S]['defaults']> &
  (S extends keyof OptionalParams ? OptionalParams[S] : unknown);

export function isScreenName(state: string): state is ScreenName {
  return Object.hasOwn(SCREEN_TABLE, state);
}
