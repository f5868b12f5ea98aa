import type { CargoItem } from '../AppState';
import type { HttpResponse } from '../platform/Http';
import type { ApiFailure, ApiParams, ResultEnvelope } from './Api';
import { storedText, type CommonService } from './CommonService';
import type { ServiceDeps } from './ServiceDeps';
import { isEnvelope, parseUser, SIGN_OUT_KEYS, usablePassword } from './login/records';
import { discardHeld, HELD_OWNER_KEY, isOwner, noteOwner, UNSENT_ORDERS, unsentCount } from './login/heldOrders';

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

interface AccountReply {
  Addresses?: AddressRecord[] | null;
  FreeCargo?: unknown;
  [field: string]: unknown;
}

/**
 * What became of a sign-in. `othersOrders`: the password was right, but the
 * phone holds orders another dealer has not sent yet; the dealer is asked
 * before `discardAndSignIn` deletes them and goes on.
 */
export type SignInOutcome =
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'othersOrders'; readonly count: number; discardAndSignIn(): Promise<void> };

/** Cargo offers for an address, or the response of a request that failed. */
export type CargoPrices =
  { readonly ok: true; readonly list: CargoItem[] } | { readonly ok: false; readonly response: HttpResponse };

/**
 * What the session needs of the other stores. Structural, so the session
 * logic can be exercised with small recording stand-ins.
 */
export interface LoginStores {
  readonly commonService: Pick<CommonService, 'getAppKeyWithSenkronApi' | 'deleteDB' | 'clearForSignIn'>;
  readonly productService: { init(): unknown; getApi(): unknown; clearFactory(): unknown };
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
    sendWaitingOrders?(): Promise<void>;
  };
  readonly paymentService: { init(): unknown; getApi(): unknown; clearFactory(): unknown };
}

export { SIGN_OUT_KEYS } from './login/records';

const OFFLINE = 'Ağ bağlantısı yok';
const NOT_CLEARED = 'Cihazdaki eski veriler silinemedi, lütfen tekrar deneyiniz.';

/** Session, sign-in and sign-out, and the customer's account data the checkout needs. */
export class LoginService {
  constructor(
    private readonly deps: ServiceDeps,
    private readonly stores: LoginStores,
  ) {}

  /**
   * The session check: signed out → sign-out and login; signed in without data →
   * loading; signed in and loaded → the stored data at once, then a refresh and a
   * re-sign-in with the stored credentials in the background.
   */
  async Init(): Promise<void> {
    const { settings, navigator, connectivity, session, ui } = this.deps;
    const { productService, orderService, paymentService, cartService, commonService } = this.stores;
    if (settings.get('DorvikLogin') !== 'true') {
      // Nobody signed in: the orders a refused re-sign-in kept stay for their dealer.
      this.wipe(true);
      return;
    }
    if (settings.get('IsDorvikLoading') !== 'true') {
      navigator.go('loading', {}, { root: true });
      return;
    }
    productService.init();
    orderService.init();
    orderService.initOrderStatus();
    paymentService.init();
    cartService.getApi();
    navigator.go('app.home', {}, { root: true });
    if (!connectivity.IsConnected) {
      ui.notice(OFFLINE);
      return;
    }
    productService.getApi();
    orderService.getApi();
    orderService.getOrderStatusApi();
    paymentService.getApi();
    const turn = session.turn();
    if (!(await commonService.getAppKeyWithSenkronApi())) return;
    // Signed out while the profile was on its way: there is nobody to sign in again.
    if (session.ended(turn, 'loginService=>Init')) return;
    await this.signInAgain();
  }

  /**
   * Sign-in with what was typed on the login screen. Orders kept on the phone
   * from an earlier sign-out stay for the same dealer (the loading sends
   * them); for another dealer the outcome asks first.
   */
  async login(email: string, password: string): Promise<SignInOutcome> {
    const { ui, api, log, db, settings } = this.deps;
    const notSignedIn = { kind: 'notSignedIn' } as const;
    if (!api.isConnected) {
      ui.notice(OFFLINE);
      return notSignedIn;
    }
    ui.showLoading('Kontrol ediliyor...');
    try {
      if (!(await this.stores.commonService.getAppKeyWithSenkronApi())) return notSignedIn;
      const outcome = await this.sendSignIn(email, password);
      if (!outcome.ok) {
        this.deps.api.logFailure('loginService=>login :', outcome);
        return notSignedIn;
      }
      const envelope = outcome.data;
      if (!envelope.Result) {
        this.showDesc(envelope);
        return notSignedIn;
      }
      const user = parseUser(envelope.Data);
      if (!user) {
        log.write('loginService=>login :', 'unreadable user record');
        return notSignedIn;
      }
      // A sign-out whose wipe did not commit left rows: nothing of them may reach this dealer.
      if (!(await this.stores.commonService.clearForSignIn(UNSENT_ORDERS))) {
        ui.notice(NOT_CLEARED);
        return notSignedIn;
      }
      const kept = await unsentCount(db, log);
      if (kept > 0 && !isOwner(settings, user)) {
        return {
          kind: 'othersOrders',
          count: kept,
          discardAndSignIn: async () => {
            if (await discardHeld(db, settings, log)) this.signIn(user, password);
            else ui.notice(NOT_CLEARED);
          },
        };
      }
      this.signIn(user, password);
      return { kind: 'signedIn' };
    } finally {
      ui.hideLoading();
    }
  }

  private signIn(user: UserRecord, password: string): void {
    this.deps.settings.remove(HELD_OWNER_KEY);
    this.userSaveUser(user, password);
    this.deps.navigator.go('loading', {}, { root: true });
  }

  /** How many orders the phone keeps unsent while nobody is signed in, for the login screen. */
  heldOrders(): Promise<number> {
    return unsentCount(this.deps.db, this.deps.log);
  }

  /**
   * Stores the customer's identity, then fetches what the checkout needs, in
   * the background. A reply without a password keeps the one the dealer
   * signed in with (`knownPassword`, else the stored one): stored as the text
   * "undefined", the next re-sign-in would send that and be refused.
   */
  userSaveUser(user: UserRecord, knownPassword?: string): void {
    const { settings } = this.deps;
    settings.set('DorvikLogin', 'true');
    settings.set('Email', storedText(user.Email));
    const password = typeof user.Password === 'string' && user.Password !== '' ? user.Password : knownPassword;
    if (password !== undefined) settings.set('Password', password);
    settings.set('FullName', storedText(user.FullName));
    settings.set('accId', storedText(user.FirmaNo));
    settings.set('ParentFirmNo', storedText(user.ParentFirmNo));
    settings.set('Id', storedText(user.Id));
    settings.set('Code', storedText(user.Code));
    settings.set('CurrencyNo', storedText(user.CurrencyNo));
    settings.set('userPaymentType', storedText(user.WorkingMethodType));
    settings.set('IsAddCargoPrice', 'false');
    void this.getAddress();
    void this.getDeiveryType();
  }

  /**
   * Sign-out: every trace of the customer goes; the company's logo stays for
   * the login screen. The session ends first, so that no reply of this
   * dealer's downloads still in flight is stored after the wipe, and nothing
   * waits on them any more: pull gestures end, the overlay goes.
   */
  logOut(): Promise<void> {
    // An order being created right now is stored first, so that it is sent (or counted) with the others.
    const storing = this.stores.orderService.creationStored?.();
    return storing ? storing.then(() => this.signOut()) : this.signOut();
  }

  private signOut(): Promise<void> {
    const { connectivity, session, ui } = this.deps;
    const { orderService } = this.stores;
    // Signed out already (a refused re-sign-in came first): the question asked was about orders now kept for their dealer.
    if (!session.signedIn) {
      this.wipe(true);
      return Promise.resolve();
    }
    const waiting = orderService.waitingOrders?.length ?? 0;
    // The wipe takes the orders the server has not taken yet with it: while
    // there is a connection they are sent first (one more try, under their own sync ids).
    if (waiting > 0 && orderService.sendWaitingOrders && connectivity.IsConnected && session.signedIn) {
      ui.showLoading('gönderiliyor...');
      return orderService.sendWaitingOrders().then(
        () => this.wipe(),
        () => this.wipe(),
      );
    }
    this.wipe();
    return Promise.resolve();
  }

  /**
   * `keepUnsent`: a sign-out the dealer did not confirm. The orders the
   * server has not taken stay on the phone, noted as the dealer's.
   */
  private wipe(keepUnsent = false): void {
    const { settings, navigator, log, session, appState, ui } = this.deps;
    const { commonService, orderService, productService, paymentService, cartService } = this.stores;
    session.end();
    if (keepUnsent) noteOwner(settings);
    else if (settings.get(HELD_OWNER_KEY) !== undefined) settings.remove(HELD_OWNER_KEY);
    commonService.deleteDB(keepUnsent ? UNSENT_ORDERS : undefined);
    log.write('Çıkış yapıldı.');
    for (const key of SIGN_OUT_KEYS) settings.remove(key);
    navigator.discardRetainedAndHistory();
    orderService.clearFactory();
    productService.clearFactory();
    paymentService.clearFactory();
    cartService.clearFactory?.();
    appState.filterListCont = '0';
    ui.hideLoading();
    navigator.go('login', {}, { root: true });
  }

  /** The customer's active addresses and free-cargo value, for the checkout. */
  async getAddress(): Promise<void> {
    const { settings, api, session, ui } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_getAddress');
    if (!turn) return;
    const outcome = await api.getJson<AccountReply | null>('api/acc/get', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['accId', settings.get('accId')],
    ]);
    if (session.ended(turn, 'loginService=>Api_getAddress')) return;
    if (!outcome.ok) {
      if (outcome.offline) ui.notice(OFFLINE);
      else api.logFailure('loginService=>Api_getAddress :', outcome);
      return;
    }
    const addresses = outcome.data?.Addresses;
    // An empty list says nothing about the account: what was stored stays.
    if (!Array.isArray(addresses) || addresses.length === 0) return;
    settings.set('AdressItem', JSON.stringify(addresses.filter((a) => a?.Active === true)));
    settings.set('FreeCargo', storedText(outcome.data?.FreeCargo));
  }

  /** The company's delivery methods, kept as the JSON text the server sent; the checkout parses it. */
  async getDeiveryType(): Promise<void> {
    const { settings, api, session, ui } = this.deps;
    const turn = session.turn();
    const outcome = await api.getText('api/order/getDlvMethods', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
    ]);
    if (session.ended(turn, 'loginService=>Api_GetDeiveryType')) return;
    if (!outcome.ok) {
      if (outcome.offline) ui.notice(OFFLINE);
      else api.logFailure('loginService=>Api_GetDeiveryType :', outcome);
      return;
    }
    // A company without delivery methods answers null; the checkout reads a list, so it gets an empty one.
    settings.set('DelivertType', outcome.data.trim() === 'null' ? '[]' : outcome.data);
  }

  /** Cargo offers for an address and the cart as it stands now; offline an empty list. */
  async getCargoPrices(adrId: number | string): Promise<CargoPrices> {
    const { settings, api, session, ui, appState } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_GetCargoPrices');
    if (!turn) return { ok: true, list: [] };
    if (!api.isConnected) {
      ui.notice(OFFLINE);
      return { ok: true, list: [] };
    }
    ui.showLoading('Kargo bilgileri yükleniyor...');
    const outcome = await api.getJson<CargoItem[]>('api/order/getCargoPrices', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['usId', settings.get('Id')],
      ['accId', settings.get('accId')],
      ['adrId', adrId],
      ['totalAmount', appState.cartItem.CargoFreeSubTotal],
      ['totalDeci', appState.cartItem.CargoFreeDeci],
      ['freeCargo', settings.get('FreeCargo')],
    ]);
    if (session.ended(turn, 'loginService=>Api_GetCargoPrices')) return { ok: true, list: [] };
    ui.hideLoading();
    if (outcome.ok && Array.isArray(outcome.data)) return { ok: true, list: outcome.data };
    if (!outcome.ok && outcome.offline) return { ok: true, list: [] };
    // A reply that is no list would leave the checkout with nothing to offer and no reason why.
    const { response } = outcome;
    api.logFailure('loginService=>Api_GetCargoPrices :', { ok: false, offline: false, response });
    return { ok: false, response };
  }

  /** Asks the company to send a password reminder to the address. */
  async forgotPassword(email: string): Promise<void> {
    const { settings, api, ui } = this.deps;
    if (!api.isConnected) {
      ui.notice(OFFLINE);
      return;
    }
    ui.showLoading('Gönderiliyor...');
    const outcome = await api.postJson<unknown>('app/user/passwordrecovery', [
      ['domain', settings.get('Domain')],
      ['em', email],
    ]);
    ui.hideLoading();
    if (!outcome.ok) {
      api.logFailure('loginService=>forgotPassword :', outcome);
      return;
    }
    // A refusal is not shown: the screen does not tell whether an address is known.
    if (isEnvelope(outcome.data) && outcome.data.Result) this.showDesc(outcome.data);
  }

  /** Changes the password on the server; on success the next re-sign-in uses the new one. */
  async updatePasswordApi(oldPassword: string, newPassword: string): Promise<void> {
    const { settings, api, session, ui } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_changePassword');
    if (!turn) return;
    if (!api.isConnected) {
      ui.notice(OFFLINE);
      return;
    }
    ui.showLoading('Şifre güncelleniyor...');
    const outcome = await api.getJson<unknown>('api/user/changePw', [
      ['domain', settings.get('Domain')],
      ['usId', settings.get('Id')],
      ['oldPw', oldPassword],
      ['newPw', newPassword],
    ]);
    // Signed out meanwhile: the new password is not the next dealer's.
    if (session.ended(turn, 'loginService=>Api_changePassword')) return;
    ui.hideLoading();
    if (!outcome.ok) {
      api.logFailure('loginService=>Api_changePassword :', outcome);
      return;
    }
    if (isEnvelope(outcome.data) && outcome.data.Result) {
      settings.set('Password', newPassword);
      ui.notice('Şifre güncellendi.');
    } else {
      ui.notice('Şifre güncellenmedi.');
    }
  }

  /** The re-sign-in at start: a refusal signs out, a request that got no answer changes nothing. */
  private async signInAgain(): Promise<void> {
    const { settings, api, log, session } = this.deps;
    const turn = session.dealerTurn('loginService=>Init_login');
    if (!turn) return;
    // Without a readable password the server can only refuse, and a refusal signs out:
    // this is a re-sign-in that failed on the phone, not one the company refused.
    const password = usablePassword(settings.get('Password'));
    if (password === undefined) {
      log.write('loginService=>Init_login :', 'no readable password; not sent');
      return;
    }
    const outcome = await this.sendSignIn(settings.get('Email'), password);
    // Signed out meanwhile: an acceptance must not sign the old dealer in again, nor a refusal sign out the next one.
    if (session.ended(turn, 'loginService=>Init_login')) return;
    if (!outcome.ok) {
      api.logFailure('loginService=>Init_login :', outcome);
      return;
    }
    const envelope = outcome.data;
    if (!envelope.Result) {
      this.showDesc(envelope);
      // Signed out without being asked: nothing unsent may go with it, an order being stored now included.
      await this.stores.orderService.creationStored?.();
      if (session.ended(turn, 'loginService=>Init_login')) return;
      this.wipe(true);
      return;
    }
    const user = parseUser(envelope.Data);
    if (user) this.userSaveUser(user, password);
    else log.write('loginService=>Init_login :', 'unreadable user record');
  }

  private async sendSignIn(
    email: string | undefined,
    password: string | undefined,
  ): Promise<ApiFailure | { ok: true; data: ResultEnvelope }> {
    const params: ApiParams = [
      ['domain', this.deps.settings.get('Domain')],
      ['em', email],
      ['pw', password],
    ];
    const outcome = await this.deps.api.getJson<unknown>('app/user/register', params);
    if (!outcome.ok) return outcome;
    // Anything but an envelope is no answer to the question, so it counts as a failed request.
    if (!isEnvelope(outcome.data)) return { ok: false, offline: false, response: outcome.response };
    return { ok: true, data: outcome.data };
  }

  private showDesc(envelope: ResultEnvelope): void {
    if (typeof envelope.Desc === 'string' && envelope.Desc !== '') this.deps.ui.notice(envelope.Desc);
  }
}
