import type { ProfileEnd } from '../../Service/CommonService';
import type { SignInEnd } from '../../Service/LoginService';
import type { AppContext } from '../context';
import { PROFILE_NOTICE } from './texts';

/** What the session flows use of the context. */
export type SessionContext = Pick<AppContext, 'navigator' | 'ui' | 'connectivity'> & {
  readonly services: Pick<AppContext['services'], 'loginService' | 'commonService'>;
};

/** A profile request's end as the dealer sees it: a notice, and the login screen for a company without a key. */
export function tellProfile(ctx: Pick<AppContext, 'navigator' | 'ui'>, end: ProfileEnd): void {
  if (end === 'stored' || end === 'offline') return;
  ctx.ui.notice(PROFILE_NOTICE[end]);
  if (end === 'noKey') ctx.navigator.go('login', {}, { root: true });
}

/** The company profile (logo, texts, the application key), its end told. */
export async function companyProfile(
  ctx: Pick<AppContext, 'navigator' | 'ui'> & { readonly services: Pick<AppContext['services'], 'commonService'> },
): Promise<ProfileEnd> {
  const end = await ctx.services.commonService.getAppKeyWithSenkronApi();
  tellProfile(ctx, end);
  return end;
}

/**
 * Sign-out and the login screen. When orders wait to be sent, they go first
 * under the overlay; then the phone keeps no screen for a revisit and
 * nothing of the dealer's navigation. `keepingOrders`: a sign-out the dealer
 * did not ask for, which leaves the unsent orders on the phone.
 */
export async function signOut(ctx: SessionContext, keepingOrders = false): Promise<void> {
  const { services, navigator, ui } = ctx;
  if (keepingOrders) await services.loginService.signOutKeepingOrders();
  else {
    if (services.loginService.sendsBeforeSignOut()) ui.showLoading('gönderiliyor...');
    await services.loginService.logOut();
  }
  navigator.setRetainLimit(0);
  navigator.discardRetainedAndHistory();
  ui.hideLoading();
  navigator.go('login', {}, { root: true });
}

/**
 * The session checks whose profile and re-sign-in wait for the network (a
 * start without one, or a profile request that got no reply), by their
 * session store.
 */
const leftForNetwork = new WeakSet<object>();

/**
 * A sign-in's end as the dealer sees it, for the re-sign-in behind a start
 * that already shows the stored data: the server's reason, and a refusal
 * signs out. A profile that could not be had says nothing (the dealer works
 * on), and one lost for want of a network is asked for again when the
 * network is back; only a company without a key is told.
 */
async function afterReSignIn(ctx: SessionContext, end: SignInEnd): Promise<void> {
  if (end.kind === 'profile') {
    if (end.end === 'unanswered' || end.end === 'offline') leftForNetwork.add(ctx.services.loginService);
    if (end.end === 'noKey') tellProfile(ctx, end.end);
  }
  if (end.kind !== 'refused') return;
  if (end.desc !== undefined) ctx.ui.notice(end.desc);
  // The password was changed elsewhere, say: nothing unsent may go with this sign-out.
  await signOut(ctx, true);
}

/**
 * The session check: signed out → sign-out and login; signed in without data →
 * loading; signed in and loaded → the stored data at once and home, then a
 * refresh and a re-sign-in with the stored credentials in the background.
 * Resolves once the re-sign-in is over.
 */
export async function sessionCheck(ctx: SessionContext): Promise<void> {
  const { services, navigator, connectivity } = ctx;
  const { loginService } = services;
  switch (loginService.sessionState()) {
    case 'signedOut':
      // The orders a refused re-sign-in kept stay for their dealer.
      await signOut(ctx, true);
      return;
    case 'notLoaded':
      navigator.go('loading', {}, { root: true });
      return;
    case 'loaded':
      break;
  }
  // A check soon after another has shown home leaves the dealer where they have gone since.
  const { joined } = loginService.loadStored();
  if (!joined || navigator.current() === 'blank') navigator.go('app.home', {}, { root: true });
  if (!connectivity.IsConnected) {
    // The stored data is all an offline start needs, and the title bar's sign
    // says the phone is offline: no notice. The rest waits for the network.
    leftForNetwork.add(loginService);
    return;
  }
  await afterReSignIn(ctx, await loginService.refreshSignedIn());
}

/** The network is back: what a session check left for it (the cart, the profile, the re-sign-in). */
export async function sessionWhenOnline(ctx: SessionContext): Promise<void> {
  const { loginService } = ctx.services;
  if (!leftForNetwork.has(loginService) || !ctx.connectivity.IsConnected) return;
  leftForNetwork.delete(loginService);
  if (loginService.sessionState() !== 'loaded') return;
  await afterReSignIn(ctx, await loginService.afterOffline());
}
