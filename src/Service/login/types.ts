import type { CargoItem } from '../../AppState';
import type { HttpResponse } from '../../platform/Http';
import type { CommonService, ProfileEnd } from '../CommonService';

/** The signed-in customer as the sign-in reply describes them. */
export interface UserRecord {
  Email?: string | null;
  Password?: string | null;
  FullName?: string | null;
  FirmaNo?: number | string | null;
  ParentFirmNo?: number | string | null;
  Id?: number | string | null;
  Code?: string | null;
  CurrencyNo?: number | string | null;
  WorkingMethodType?: number | string | null;
  [field: string]: unknown;
}

export interface AddressRecord {
  Id: number;
  Name: string;
  AddressStr: string;
  Active: boolean;
  [field: string]: unknown;
}

export interface AccountReply {
  Addresses?: AddressRecord[] | null;
  FreeCargo?: unknown;
  [field: string]: unknown;
}

/**
 * Cargo offers for an address, or the response of a request that failed. An
 * empty list that was never asked for says why (`skipped`).
 */
export type CargoPrices =
  | { readonly ok: true; readonly list: CargoItem[]; readonly skipped?: 'signedOut' | 'offline' | 'ended' }
  | { readonly ok: false; readonly response: HttpResponse };

/** Where the dealer stands at a start, by the stored keys. */
export type SessionState = 'signedOut' | 'notLoaded' | 'loaded';

/**
 * What became of a sign-in, typed or with the stored credentials:
 * `profile`, the company profile came back without a usable key; `failed`,
 * no usable reply (logged); `refused` with the server's reason; `ended`,
 * signed out meanwhile; `notSent`, nobody or no readable password to send;
 * `joined`, a session check soon after another: that one's refresh did the
 * work and tells its end.
 */
export type SignInEnd =
  | { readonly kind: 'offline' }
  | { readonly kind: 'profile'; readonly end: Exclude<ProfileEnd, 'stored'> }
  | { readonly kind: 'failed' }
  | { readonly kind: 'refused'; readonly desc: string | undefined }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'notSent' }
  /**
   * The password was right, but the phone keeps orders another dealer has
   * not sent yet: the dealer is asked before `discardAndSignIn` deletes them
   * and signs in.
   */
  | { readonly kind: 'othersOrders'; readonly count: number; discardAndSignIn(): Promise<SignInEnd> }
  /** Rows a failed sign-out left on the phone could not be deleted: nobody is signed in over them. */
  | { readonly kind: 'notCleared' }
  | { readonly kind: 'joined' };

/** What became of a password reminder; the server's text only when it took the request. */
export type RecoveryEnd = { readonly kind: 'offline' } | { readonly kind: 'sent'; readonly desc: string | undefined };

/** What became of a password change. */
export type PasswordEnd = 'signedOut' | 'offline' | 'ended' | 'failed' | 'changed' | 'refused';

/**
 * What the session needs of the other stores. Structural, so the session
 * logic can be exercised with small recording stand-ins.
 */
export interface LoginStores {
  readonly commonService: Pick<CommonService, 'getAppKeyWithSenkronApi' | 'deleteDB' | 'clearForSignIn'>;
  readonly productService: {
    init(): unknown;
    getApi(): unknown;
    clearFactory(): unknown;
    /** Resolves once the load under way has read the stored products. */
    loaded?(): Promise<void>;
  };
  readonly cartService: { getApi(): unknown; clearFactory?(): unknown };
  readonly orderService: {
    init(): unknown;
    initOrderStatus(): unknown;
    getApi(): unknown;
    getOrderStatusApi(): unknown;
    clearFactory(): unknown;
    /** Resolves once an order being created has its row stored. */
    creationStored?(): Promise<void>;
    /** The orders the server has not taken yet; sent before a sign-out wipes them. */
    readonly waitingOrders?: readonly unknown[];
    sendWaitingOrders?(): Promise<unknown>;
  };
  readonly paymentService: { init(): unknown; getApi(): unknown; clearFactory(): unknown };
}
