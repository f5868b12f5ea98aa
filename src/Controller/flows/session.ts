import type { ProfileEnd } from '../../Service/CommonService';
import type { SignInEnd } from '../../Service/LoginService';
import type { AppContext } from '../context';
import { NO_NETWORK, PROFILE_NOTICE } from './texts';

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
 * A sign-in's end as the dealer sees it, for the re-sign-in at start: the
 * profile's notices, the server's reason; a refusal signs out.
 */
async function afterReSignIn(ctx: SessionContext, end: SignInEnd): Promise<void> {
  if (end.kind === 'profile') tellProfile(ctx, end.end);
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
  const { services, navigator, ui, connectivity } = ctx;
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
  loginService.loadStored();
  navigator.go('app.home', {}, { root: true });
  if (!connectivity.IsConnected) {
    ui.notice(NO_NETWORK);
    return;
  }
  await afterReSignIn(ctx, await loginService.refreshSignedIn());
}
