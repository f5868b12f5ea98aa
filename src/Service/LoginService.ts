import type { ApiFailure, ApiParams, ResultEnvelope } from './Api';
import { storedText } from './CommonService';
import type { ServiceDeps } from './ServiceDeps';
import { discardHeld, HELD_OWNER_KEY, isOwner, noteOwner, UNSENT_ORDERS, unsentCount } from './login/heldOrders';
import { isEnvelope, parseUser, usablePassword } from './login/records';
import { SIGN_OUT_KEYS } from './login/signOutKeys';
import { TOO_MANY_STATUS, tooManyText } from './login/tooMany';
import type { CargoItem } from '../AppState';
import type {
  AccountReply,
  CargoPrices,
  LoginStores,
  PasswordEnd,
  RecoveryEnd,
  SessionState,
  SignInEnd,
  UserRecord,
} from './login/types';
import { JoinedRun } from './store/joinedRun';

export type {
  AddressRecord,
  CargoPrices,
  LoginStores,
  PasswordEnd,
  RecoveryEnd,
  SessionState,
  SignInEnd,
  UserRecord,
} from './login/types';

export { SIGN_OUT_KEYS };

/** A session check this soon after the last one ended joins what that one did instead of doing it again. */
export const START_JOIN_MS = 10_000;

/** The server's reason in a reply, when it gives one. */
function descOf(envelope: ResultEnvelope): string | undefined {
  return typeof envelope.Desc === 'string' && envelope.Desc !== '' ? envelope.Desc : undefined;
}

/** Session, sign-in and sign-out, and the customer's account data the checkout needs. */
export class LoginService {
  /** What the start's session check began: a second check soon after joins it. */
  private readonly startLoad = new JoinedRun(START_JOIN_MS);
  private readonly startRefresh = new JoinedRun(START_JOIN_MS);

  constructor(
    private readonly deps: ServiceDeps,
    private readonly stores: LoginStores,
  ) {}

  /** The session check's question: signed out, signed in without data, or signed in and loaded. */
  sessionState(): SessionState {
    const { settings } = this.deps;
    if (!settings.flag('DorvikLogin')) return 'signedOut';
    return settings.flag('IsDorvikLoading') ? 'loaded' : 'notLoaded';
  }

  /**
   * A signed-in and loaded start: the stores load their tables, the cart is
   * read (offline there is no cart to read: `afterOffline` reads it); the
   * app's background work waits until the stored products are in.
   * `joined`: a check soon after another, whose loads are those.
   */
  loadStored(): { readonly joined: boolean } {
    const { productService, orderService, paymentService, cartService } = this.stores;
    const run = this.startLoad.run(this.deps.session.turn(), async () => {
      const loading = productService.init();
      this.deps.background.hold(productService.loaded?.() ?? Promise.resolve(loading));
      orderService.init();
      orderService.initOrderStatus();
      paymentService.init();
      if (this.deps.connectivity.IsConnected) cartService.getApi();
    });
    return { joined: run.joined };
  }

  /**
   * What a start without a network left undone, once the network is back:
   * the cart read, the profile and the re-sign-in (no download: the stored
   * data stands, a pull brings what changed).
   */
  afterOffline(): Promise<SignInEnd> {
    this.stores.cartService.getApi();
    return this.profileAndSignIn();
  }

  /**
   * The background of a signed-in start with a network: full downloads, the
   * company profile and a re-sign-in with the stored credentials, as the
   * app's background work. Resolves with the re-sign-in's end once the
   * profile and the sign-in are over; a check while another's refresh runs
   * or just ended joins it and ends `joined`.
   */
  async refreshSignedIn(): Promise<SignInEnd> {
    let end: SignInEnd = { kind: 'joined' };
    const run = this.startRefresh.run(this.deps.session.turn(), async () => {
      end = await this.deps.background.run(() => this.refresh());
    });
    await run.done;
    return run.joined ? { kind: 'joined' } : end;
  }

  /** Runs `job` as the app's background work: after the start, below the dealer's input. */
  inBackground<T>(job: () => T): Promise<Awaited<T>> {
    return this.deps.background.run(job);
  }

  private async refresh(): Promise<SignInEnd> {
    const { productService, orderService, paymentService } = this.stores;
    productService.getApi();
    orderService.getApi();
    orderService.getOrderStatusApi();
    paymentService.getApi();
    return this.profileAndSignIn();
  }

  /** The company profile, then the re-sign-in with the stored credentials. */
  private async profileAndSignIn(): Promise<SignInEnd> {
    const { session } = this.deps;
    const turn = session.turn();
    const profile = await this.stores.commonService.getAppKeyWithSenkronApi();
    if (profile !== 'stored') return { kind: 'profile', end: profile };
    // Signed out while the profile was on its way: there is nobody to sign in again.
    if (session.ended(turn, 'loginService=>Init')) return { kind: 'ended' };
    return this.signInAgain();
  }

  /**
   * Sign-in with what was typed on the login screen. Orders kept on the phone
   * from a sign-out the dealer did not ask for stay for the same dealer (the
   * loading sends them); for another dealer the end asks first.
   */
  async login(email: string, password: string): Promise<SignInEnd> {
    const { api, log, db, settings } = this.deps;
    if (!api.isConnected) return { kind: 'offline' };
    const profile = await this.stores.commonService.getAppKeyWithSenkronApi();
    if (profile !== 'stored') return { kind: 'profile', end: profile };
    const outcome = await this.sendSignIn(email, password);
    if (!outcome.ok) {
      this.deps.api.logFailure('loginService=>login :', outcome);
      // Too many attempts: the dealer is told how long to wait rather than nothing at all.
      if (!outcome.offline && outcome.response.status === TOO_MANY_STATUS) {
        return { kind: 'refused', desc: tooManyText(outcome.response) };
      }
      return { kind: 'failed' };
    }
    const envelope = outcome.data;
    if (!envelope.Result) return { kind: 'refused', desc: descOf(envelope) };
    const user = parseUser(envelope.Data);
    if (!user) {
      log.write('loginService=>login :', 'unreadable user record');
      return { kind: 'failed' };
    }
    // A sign-out whose wipe did not commit left rows: nothing of them may reach this dealer.
    if (!(await this.stores.commonService.clearForSignIn(UNSENT_ORDERS))) return { kind: 'notCleared' };
    const kept = await unsentCount(db, log);
    if (kept > 0 && !isOwner(settings, user)) {
      return {
        kind: 'othersOrders',
        count: kept,
        discardAndSignIn: async () => {
          if (!(await discardHeld(db, settings, log))) return { kind: 'notCleared' };
          return this.signIn(user, password);
        },
      };
    }
    if (kept > 0) settings.set('KeptOrdersToSend', 'true');
    return this.signIn(user, password);
  }

  private signIn(user: UserRecord, password: string): SignInEnd {
    if (this.deps.settings.get(HELD_OWNER_KEY) !== undefined) this.deps.settings.remove(HELD_OWNER_KEY);
    this.userSaveUser(user, password);
    return { kind: 'signedIn' };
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
    settings.setFlag('DorvikLogin', true);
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
    settings.setFlag('IsAddCargoPrice', false);
    void this.getAddress();
    void this.getDeiveryType();
  }

  /** Whether a sign-out now first sends the orders the server has not taken yet. */
  sendsBeforeSignOut(): boolean {
    const { connectivity, session } = this.deps;
    const { orderService } = this.stores;
    const waiting = orderService.waitingOrders?.length ?? 0;
    return waiting > 0 && !!orderService.sendWaitingOrders && connectivity.IsConnected && session.signedIn;
  }

  /**
   * Sign-out: every trace of the customer goes; the company's logo stays for
   * the login screen. The session ends first, so that no reply of this
   * dealer's downloads still in flight is stored after the wipe, and nothing
   * waits on them any more. The wipe takes the orders the server has not
   * taken yet with it: while there is a connection they are sent first (one
   * more try, under their own sync ids).
   */
  async logOut(): Promise<void> {
    const { orderService } = this.stores;
    // An order being created right now is stored first, so that it is sent (or counted) with the others.
    await orderService.creationStored?.();
    // Signed out already (a refused re-sign-in came first): the question asked was about orders now kept for their dealer.
    if (!this.deps.session.signedIn) return this.wipe(true);
    if (this.sendsBeforeSignOut() && orderService.sendWaitingOrders) {
      const turn = this.deps.session.turn();
      await orderService.sendWaitingOrders().catch(() => {});
      // The session ended while they were on their way (a refused re-sign-in, which kept them for their
      // dealer): that sign-out is done, and a session begun since is not this one to end.
      if (!this.deps.session.isCurrent(turn)) return;
    }
    this.wipe();
  }

  /**
   * A sign-out the dealer did not ask for (the re-sign-in was refused, or a
   * start found nobody signed in): everything goes but the orders the server
   * has not taken, which stay on the phone, noted as the dealer's.
   */
  async signOutKeepingOrders(): Promise<void> {
    await this.stores.orderService.creationStored?.();
    this.wipe(true);
  }

  private wipe(keepUnsent = false): void {
    const { settings, log, session, appState } = this.deps;
    const { commonService, orderService, productService, paymentService, cartService } = this.stores;
    session.end();
    if (keepUnsent) noteOwner(settings);
    else if (settings.get(HELD_OWNER_KEY) !== undefined) settings.remove(HELD_OWNER_KEY);
    commonService.deleteDB(keepUnsent ? UNSENT_ORDERS : undefined);
    log.write('Çıkış yapıldı.');
    for (const key of SIGN_OUT_KEYS) settings.remove(key);
    orderService.clearFactory();
    productService.clearFactory();
    paymentService.clearFactory();
    cartService.clearFactory?.();
    appState.filterListCont = '0';
  }

  /** The customer's active addresses and free-cargo value, for the checkout. */
  async getAddress(): Promise<void> {
    const { settings, api, session, events } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_getAddress');
    if (!turn) return;
    const outcome = await api.getJson<AccountReply | null>('api/acc/get', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['accId', settings.get('accId')],
    ]);
    if (session.ended(turn, 'loginService=>Api_getAddress')) return;
    if (!outcome.ok) {
      if (outcome.offline) events.emit({ kind: 'offline', work: 'addresses' });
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
    const { settings, api, session, events } = this.deps;
    const turn = session.turn();
    const outcome = await api.getText('api/order/getDlvMethods', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
    ]);
    if (session.ended(turn, 'loginService=>Api_GetDeiveryType')) return;
    if (!outcome.ok) {
      if (outcome.offline) events.emit({ kind: 'offline', work: 'deliveryMethods' });
      else api.logFailure('loginService=>Api_GetDeiveryType :', outcome);
      return;
    }
    // A company without delivery methods answers null; the checkout reads a list, so it gets an empty one.
    settings.set('DelivertType', outcome.data.trim() === 'null' ? '[]' : outcome.data);
  }

  /** Cargo offers for an address and the cart as it stands now; offline an empty list. */
  async getCargoPrices(adrId: number | string): Promise<CargoPrices> {
    const { settings, api, session, appState } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_GetCargoPrices');
    if (!turn) return { ok: true, list: [], skipped: 'signedOut' };
    if (!api.isConnected) return { ok: true, list: [], skipped: 'offline' };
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
    if (session.ended(turn, 'loginService=>Api_GetCargoPrices')) return { ok: true, list: [], skipped: 'ended' };
    if (outcome.ok && Array.isArray(outcome.data)) return { ok: true, list: outcome.data };
    if (!outcome.ok && outcome.offline) return { ok: true, list: [] };
    // A reply that is no list would leave the checkout with nothing to offer and no reason why.
    const { response } = outcome;
    api.logFailure('loginService=>Api_GetCargoPrices :', { ok: false, offline: false, response });
    return { ok: false, response };
  }

  /** Asks the company to send a password reminder to the address. */
  async forgotPassword(email: string): Promise<RecoveryEnd> {
    const { settings, api } = this.deps;
    if (!api.isConnected) return { kind: 'offline' };
    const outcome = await api.postJson<unknown>('app/user/passwordrecovery', [
      ['domain', settings.get('Domain')],
      ['em', email],
    ]);
    if (!outcome.ok) {
      api.logFailure('loginService=>forgotPassword :', outcome);
      return { kind: 'sent', desc: undefined };
    }
    // A refusal is not shown: the screen does not tell whether an address is known.
    return { kind: 'sent', desc: isEnvelope(outcome.data) && outcome.data.Result ? descOf(outcome.data) : undefined };
  }

  /** Changes the password on the server; on success the next re-sign-in uses the new one. */
  async updatePasswordApi(oldPassword: string, newPassword: string): Promise<PasswordEnd> {
    const { settings, api, session } = this.deps;
    const turn = session.dealerTurn('loginService=>Api_changePassword');
    if (!turn) return 'signedOut';
    if (!api.isConnected) return 'offline';
    const outcome = await api.getJson<unknown>('api/user/changePw', [
      ['domain', settings.get('Domain')],
      ['usId', settings.get('Id')],
      ['oldPw', oldPassword],
      ['newPw', newPassword],
    ]);
    // Signed out meanwhile: the new password is not the next dealer's.
    if (session.ended(turn, 'loginService=>Api_changePassword')) return 'ended';
    if (!outcome.ok) {
      api.logFailure('loginService=>Api_changePassword :', outcome);
      return 'failed';
    }
    if (!isEnvelope(outcome.data) || !outcome.data.Result) return 'refused';
    settings.set('Password', newPassword);
    return 'changed';
  }

  /** The re-sign-in at start: a refusal signs out, a request that got no answer changes nothing. */
  private async signInAgain(): Promise<SignInEnd> {
    const { settings, log, session } = this.deps;
    const turn = session.dealerTurn('loginService=>Init_login');
    if (!turn) return { kind: 'notSent' };
    // Without a readable password the server can only refuse, and a refusal signs out:
    // this is a re-sign-in that failed on the phone, not one the company refused.
    const password = usablePassword(settings.get('Password'));
    if (password === undefined) {
      log.write('loginService=>Init_login :', 'no readable password; not sent');
      return { kind: 'notSent' };
    }
    const outcome = await this.sendSignIn(settings.get('Email'), password);
    // Signed out meanwhile: an acceptance must not sign the old dealer in again, nor a refusal sign out the next one.
    if (session.ended(turn, 'loginService=>Init_login')) return { kind: 'ended' };
    // A refusal signs out: the caller tells the reason, then signs out.
    return this.accept('loginService=>Init_login :', outcome, password);
  }

  /** A sign-in reply: a failure logged under `label`, a refusal with its reason, an acceptance saved. */
  private accept(label: string, outcome: ApiFailure | { ok: true; data: ResultEnvelope }, password: string): SignInEnd {
    if (!outcome.ok) {
      this.deps.api.logFailure(label, outcome);
      return { kind: 'failed' };
    }
    const envelope = outcome.data;
    // A refusal signs out (keeping the unsent orders): the caller tells the reason, then signs out.
    if (!envelope.Result) return { kind: 'refused', desc: descOf(envelope) };
    const user = parseUser(envelope.Data);
    if (!user) {
      this.deps.log.write(label, 'unreadable user record');
      return { kind: 'failed' };
    }
    this.userSaveUser(user, password);
    return { kind: 'signedIn' };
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
}
