/*
 * Drives the session flows and the login screen against the real login service, with scripted
 * server replies and stores that record their calls. Each test starts from stored settings, which
 * decide between login, loading and home, and then compares the screens visited, the requests
 * sent, the notices shown and the settings left behind. The outcomes differ by who is asking:
 * behind a home screen already shown most failures stay silent, while the login screen reports a
 * failed profile. Sign-out is checked last, down to the keys it removes and the order of its
 * steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, flush, reply } from '../../platform/testing';
import type { LoginService } from '../../Service/LoginService';
import type { Services } from '../../Service/Services';
import type { ServiceTestPlatform } from '../../Service/testing/index';
import {
  accepted,
  loginSetup,
  profile,
  refused,
  signedInAndLoaded,
  type RecordingStores,
} from '../../Service/testing/login';
import { SIGN_OUT_KEYS } from '../../Service/LoginService';
import type { AppContext } from '../context';
import { mountController } from '../context';
import { LoginCtrl } from '../LoginController';
import { sessionCheck, sessionWhenOnline, signOut, type SessionContext } from './session';

/** The session store's set-up, with the screens opened so far. */
async function setup(options: Parameters<typeof loginSetup>[0] = {}) {
  // states is a function, so it reads the visits made up to the moment it is called.
  const s = await loginSetup(options);
  return { ...s, states: () => s.p.navigator.visits.map((v) => v.state) };
}

/** What the flows are handed: the session store, the profile's store, the test screens. */
function flowContext(p: ServiceTestPlatform, service: LoginService, stores: RecordingStores): SessionContext {
  // Just the two services SessionContext names are handed over, so a flow that reached for another
  // would fail here.
  return { ...p, services: { loginService: service, commonService: stores.commonService } };
}

/** The login screen, filled in and sent. */
async function signIn(
  p: ServiceTestPlatform,
  service: LoginService,
  stores: RecordingStores,
  email: string,
  pw: string,
) {
  // The login screen gets the login service alone, hence the casts. The controller's scope is
  // stopped once login has resolved, so nothing it watches outlives the sign-in.
  const ctx = { ...flowContext(p, service, stores), services: { loginService: service } as unknown as Services };
  const { ctrl, stop } = mountController(LoginCtrl, { ...p, ...ctx } as unknown as AppContext);
  ctrl.user.Email = email;
  ctrl.user.Password = pw;
  await ctrl.login();
  stop();
}

describe('session check', () => {
  // Only the exact text "true" counts as a mark: DorvikLogin "false" leads to login although the
  // data is marked as loaded, and IsDorvikLoading "false" leads to loading just as a missing one
  // does.
  it.each([
    ['nothing stored', {}, 'login'],
    ['signed in, data not loaded', { DorvikLogin: 'true' }, 'loading'],
    ['signed in after a database upgrade', { DorvikLogin: 'true', IsDorvikLoading: 'false' }, 'loading'],
    ['a sign-in mark that is not "true"', { DorvikLogin: 'false', IsDorvikLoading: 'true' }, 'login'],
  ])('%s opens %s as a root', async (_name, stored, screen) => {
    const { p, calls, service, stores } = await setup({ stored });
    await sessionCheck(flowContext(p, service, stores));
    expect(p.navigator.visits).toEqual([{ state: screen, params: {}, root: true }]);
    // The signed-out branch runs the whole sign-out, database included; the loading branch must
    // leave the database alone.
    expect(calls.includes('commonService.deleteDB')).toBe(screen === 'login');
    expect(p.http.requests).toEqual([]);
  });

  it('signed in and loaded, offline: stored data and home at once, no notice; the rest once the network is back', async () => {
    const { p, calls, service, stores, states } = await setup({ online: false, stored: signedInAndLoaded });
    p.http.on('app/user/register', accepted());
    const ctx = flowContext(p, service, stores);
    await sessionCheck(ctx);
    // These four read what the phone holds. No getApi is among them, since the check returns
    // before the refresh when there is no connection.
    expect(calls).toEqual([
      'productService.init',
      'orderService.init',
      'orderService.initOrderStatus',
      'paymentService.init',
    ]);
    expect(states()).toEqual(['app.home']);
    expect(p.ui.notices).toEqual([]);
    expect(p.http.requests).toEqual([]);

    // The offline check left its service in leftForNetwork. The first sessionWhenOnline takes it
    // out before it works, so the second call finds nothing to do and the cart is fetched once.
    p.connectivity.IsConnected = true;
    await sessionWhenOnline(ctx);
    await sessionWhenOnline(ctx);
    await flush();
    expect(calls.slice(4)).toEqual(['cartService.getApi']);
    expect(p.http.requests.map((r) => r.path).slice(0, 2)).toEqual(['app/gsm/getAppKey', 'app/user/register']);
    // The accepted reply's password replaces the stored one, which shows that the re-sign-in ran
    // to its end.
    expect(p.settings.get('Password')).toBe('server-pw');
    expect(p.ui.notices).toEqual([]);
  });

  // Status 0 ends as a profile without an answer and is put aside for the network, so the key is
  // asked for twice and the sign-in follows. Status 500 is an answer, though a failed one: nothing
  // is put aside, and the later call returns without a request.
  it.each([
    ['no reply at all', failure(0, ''), ['app/gsm/getAppKey', 'app/gsm/getAppKey', 'app/user/register']],
    ['a server error', failure(500), ['app/gsm/getAppKey']],
  ])('a profile that gets %s at start says nothing; only a lost one is asked again online', async (_n, lost, asked) => {
    const { p, service, stores } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/gsm/getAppKey', lost);
    p.http.on('app/user/register', accepted());
    const ctx = flowContext(p, service, stores);
    await sessionCheck(ctx);
    expect(p.ui.notices).toEqual([]);
    // From here the server would answer properly, so a missing second request comes from the
    // flow's decision and not from another failure.
    p.http.on('app/gsm/getAppKey', reply(profile));
    await sessionWhenOnline(ctx);
    await flush();
    // Other requests may follow a successful sign-in; the comparison is kept to the two that tell
    // whether the profile was asked for again.
    const session = ['app/gsm/getAppKey', 'app/user/register'];
    expect(p.http.requests.map((r) => r.path).filter((path) => session.includes(path))).toEqual(asked);
    expect(p.ui.notices).toEqual([]);
  });

  it('signed in and loaded, online: downloads, profile, then a re-sign-in that rewrites the customer', async () => {
    const { p, calls, service, stores, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/user/register', accepted());
    await sessionCheck(flowContext(p, service, stores));
    await flush();
    expect(calls.slice(5)).toEqual([
      'productService.getApi',
      'orderService.getApi',
      'orderService.getOrderStatusApi',
      'paymentService.getApi',
    ]);
    expect(states()).toEqual(['app.home']);
    // The profile comes before the sign-in, and the account and delivery requests come after it.
    expect(p.http.requests.map((r) => r.path)).toEqual([
      'app/gsm/getAppKey',
      'app/user/register',
      'api/acc/get',
      'api/order/getDlvMethods',
    ]);
    // The values are encoded: the stored password "stored&pw" goes out as "stored%26pw". A bare &
    // would end the parameter and cut the password short.
    expect(p.http.sent('app/user/register')[0]!.rawQuery).toBe('domain=bayi.test&em=ali%40bayi.test&pw=stored%26pw');
    expect(p.settings.get('Password')).toBe('server-pw');
    expect(p.settings.get('DorvikLogin')).toBe('true');
    expect(p.ui.notices).toEqual([]);
  });

  // Home is opened from the stored data before the server has answered, so the refusal arrives
  // behind it: first the server's reason as a notice, then a sign-out that replaces home with
  // login.
  it('a refused re-sign-in shows the reason and signs out although home was shown', async () => {
    const { p, calls, service, stores, states } = await setup({ stored: { ...signedInAndLoaded, FullName: 'Ali' } });
    p.http.on('app/user/register', refused('Şifre hatalı'));
    await sessionCheck(flowContext(p, service, stores));
    expect(p.ui.notices).toEqual(['Şifre hatalı']);
    expect(states()).toEqual(['app.home', 'login']);
    expect(calls).toContain('commonService.deleteDB');
    expect(p.settings.get('DorvikLogin')).toBeUndefined();
    expect(p.settings.get('Password')).toBeUndefined();
  });

  // None of these is a refusal, and only a refusal may sign out. A server that is down or sends a
  // plain text page must not cost the dealer the session or the stored password.
  it.each([
    ['an error status', failure(500, 'boom')],
    ['no reply', { status: 0, body: '' }],
    ['a reply that is no envelope', reply('Bakımdayız')],
  ])('a re-sign-in that gets %s leaves the user signed in, silently', async (_name, response) => {
    const { p, service, stores, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/user/register', response);
    await sessionCheck(flowContext(p, service, stores));
    expect(states()).toEqual(['app.home']);
    expect(p.ui.notices).toEqual([]);
    expect(p.settings.get('DorvikLogin')).toBe('true');
    expect(p.settings.get('Password')).toBe('stored&pw');
    // The log line carries the status and leaves out the body, which for this request may hold
    // account data.
    expect(p.log.lines).toEqual([`loginService=>Init_login : ${response.status} (account reply not logged)`]);
  });

  // A company without a key goes through tellProfile, which opens login but does not call signOut.
  // The database and the sign-in mark therefore stay, and no password is sent.
  it('a profile with an empty key opens login without signing out or re-signing in', async () => {
    const { p, calls, service, stores, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/gsm/getAppKey', reply({ ...profile, AppKey: '' }));
    await sessionCheck(flowContext(p, service, stores));
    expect(states()).toEqual(['app.home', 'login']);
    expect(calls).not.toContain('commonService.deleteDB');
    expect(p.http.sent('app/user/register')).toEqual([]);
    expect(p.settings.get('DorvikLogin')).toBe('true');
  });
});

describe('sign-in on the login screen', () => {
  it('offline: the notice and nothing else', async () => {
    const { p, service, stores } = await setup({ online: false });
    await signIn(p, service, stores, 'ali@bayi.test', 'x');
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    // No overlay event at all, not even a hide: the connection is looked at before the overlay
    // goes up.
    expect(p.ui.loadingEvents).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });

  // The first two share a wording, as failed and unanswered do in PROFILE_NOTICE. The empty key
  // alone also opens login as a root. In all three the sign-in must not go out, because it follows
  // a usable profile.
  it.each([
    ['a failing profile', failure(500), ['Appkey hatası'], []],
    ['a profile that gets no reply', failure(0, ''), ['Appkey hatası'], []],
    [
      'a profile with an empty key',
      reply({ ...profile, AppKey: '' }),
      ['Kayıtlı olduğunuz domain de Appkey aktif değil.Lütfen yöneticinizle iletişime geçiniz'],
      ['login'],
    ],
  ])('%s hides the overlay, says so and sends no sign-in', async (_name, answer, notices, screens) => {
    const { p, service, stores, states } = await setup();
    p.http.on('app/gsm/getAppKey', answer);
    await signIn(p, service, stores, 'ali@bayi.test', 'x');
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
    expect(p.ui.notices).toEqual(notices);
    expect(p.http.sent('app/user/register')).toEqual([]);
    expect(states()).toEqual(screens);
  });

  it('a refusal shows the server reason; the login screen stays', async () => {
    const { p, service, stores, states } = await setup();
    p.http.on('app/user/register', refused('E-posta veya şifre hatalı'));
    await signIn(p, service, stores, 'ali@bayi.test', 'wrong');
    expect(p.ui.notices).toEqual(['E-posta veya şifre hatalı']);
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
    expect(states()).toEqual([]);
  });

  // Unlike a failed profile, a failed sign-in request gives no notice. The hide event matters the
  // more: an overlay left up would block the form for another try.
  it('a failed request is shown to nobody, and the overlay goes', async () => {
    const { p, service, stores } = await setup();
    p.http.on('app/user/register', failure(502, 'Bad Gateway'));
    await signIn(p, service, stores, 'ali@bayi.test', 'pw');
    expect(p.ui.notices).toEqual([]);
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
  });

  it('success opens loading, the overlay gone', async () => {
    const { p, service, stores, states } = await setup();
    p.http.on('app/user/register', accepted());
    await signIn(p, service, stores, 'ali@bayi.test', 'pw');
    // A fresh sign-in leads to loading and not to home, since the data has yet to be downloaded.
    expect(states()).toEqual(['loading']);
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
    expect(p.ui.notices).toEqual([]);
  });
});

describe('sign-out', () => {
  it('clears the database, logs, removes exactly the session keys and opens login as a new root', async () => {
    // Settings that belong to the company or the phone and must outlive a sign-out.
    const kept = {
      ApiUrl: 'http://api.test/',
      Domain: 'bayi.test',
      firmLogoUrl: 'http://shop.test/logo.png',
      firmIconUrl: 'http://shop.test/icon.png',
      ParentFirmNo: '1',
      Code: '120.01.001',
      IsAddCargoPrice: 'false',
    };
    // Every session key gets a value of its own, so one left behind would show up by name.
    // DorvikLogin comes last in the spread to overwrite its "v-" value with the mark that counts
    // as signed in.
    const stored = { ...kept, ...Object.fromEntries(SIGN_OUT_KEYS.map((k) => [k, `v-${k}`])), DorvikLogin: 'true' };
    const { p, calls, service, stores } = await setup({ stored });
    const removed: string[] = [];
    // Taken before the spy replaces the method, so the mock can record the key and still remove
    // it; calling p.settings.remove inside the mock would call itself.
    const remove = p.settings.remove.bind(p.settings);
    vi.spyOn(p.settings, 'remove').mockImplementation((key) => {
      removed.push(key);
      remove(key);
    });
    await signOut(flowContext(p, service, stores));
    // Compared as a list: the same keys in the same order, none twice and none besides.
    expect(removed).toEqual([...SIGN_OUT_KEYS]);
    expect(Object.fromEntries(p.backend.map)).toEqual(kept);
    // The password is looked for in the credentials store, which is up to date only after the
    // flush.
    await p.settings.flush();
    expect(p.credentials.map.has('Password')).toBe(false);
    expect(calls).toEqual([
      'commonService.deleteDB',
      'orderService.clearFactory',
      'productService.clearFactory',
      'paymentService.clearFactory',
    ]);
    expect(p.log.lines).toEqual(['Çıkış yapıldı.']);
    // With a limit of 0 no screen is kept for a revisit, and the one discard drops those kept so
    // far along with the history, so going back from login cannot reach the dealer's screens.
    expect(p.navigator.retainLimit).toBe(0);
    expect(p.navigator.discarded).toBe(1);
    expect(p.navigator.visits).toEqual([{ state: 'login', params: {}, root: true }]);
  });
});
