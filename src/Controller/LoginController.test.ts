/*
 * Drives the sign-in and password-recovery controllers over a test platform and a mocked login
 * service. A test writes the reactive form and calls controller methods as a screen would, then
 * checks what reached the service mock, the navigator or the ui. The e-mail rule is tested alone
 * first, because both controllers refuse to send while it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { AppContext } from './context';
import type { RecoveryEnd } from '../Service/LoginService';
import type { Services } from '../Service/Services';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { mountController } from './context';
import { ForgotPasswordCtrl, isEmail, LoginCtrl } from './LoginController';

/**
 * The default `login` answer has a kind for which `signInEnd` has no case, so a sign-in ends with
 * neither notice nor navigation. `heldOrders` has to return a promise, since the constructor of
 * `LoginCtrl` chains `then` on it.
 */
function context(p: TestPlatform) {
  const loginService = {
    login: vi.fn(() => Promise.resolve({ kind: 'failed' })),
    forgotPassword: vi.fn(async (): Promise<RecoveryEnd> => ({ kind: 'sent', desc: undefined })),
    heldOrders: vi.fn(() => Promise.resolve(0)),
  };
  // The spread copies references, so `ctx.settings`, `ctx.ui` and `ctx.navigator` are the objects
  // on `p`, and assertions on `p` see what the controller did. The cast hides that one service
  // with three methods is present; a controller that calls more needs another mock here.
  const ctx = { ...p, services: { loginService } as unknown as Services } as AppContext;
  return { ctx, loginService };
}

describe('e-mail rule', () => {
  // The dotted groups after the first label are optional, so 'ali@localhost' passes. A label needs
  // at least one character and must start with a letter or digit, which rules out 'bayi..test' and
  // '-bayi.test'.
  it.each([
    ['ali@bayi.test', true],
    ['a.b+c@sub.bayi.com.tr', true],
    ['ali@localhost', true],
    ['', false],
    ['ali', false],
    ['ali@', false],
    ['@bayi.test', false],
    ['ali @bayi.test', false],
    ['ali@bayi..test', false],
    ['ali@-bayi.test', false],
  ])('%s → %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});

describe('LoginCtrl', () => {
  it('starts empty and masked, and submits only a well-formed address with a password', async () => {
    const p = await createTestPlatform();
    const { ctx, loginService } = context(p);
    const ctrl = new LoginCtrl(ctx);
    expect(ctrl.user).toEqual({ Email: '', Password: '' });
    expect(ctrl.view.passwordHide).toBe(true);
    // 'ali@bayi' counts as well-formed because the rule asks for no dot. The '&' in the last
    // password checks that the text reaches the service unchanged.
    const attempts: [string, string, boolean][] = [
      ['ali@bayi.test', '', false],
      ['ali@bayi', 'pw', true],
      ['ali bayi.test', 'pw', false],
      ['ali@bayi.test', 'pw&1', true],
    ];
    for (const [Email, Password, enabled] of attempts) {
      // Assigning into `user` keeps the reactive object, so `canSubmit` recomputes; putting a new
      // object in its place would leave the computed values on the old one.
      Object.assign(ctrl.user, { Email, Password });
      expect(ctrl.canSubmit.value).toBe(enabled);
      // Called for the disabled attempts too: `login` has its own guard, so two of the four
      // attempts reach the service.
      await ctrl.login();
    }
    expect(loginService.login.mock.calls).toEqual([
      ['ali@bayi', 'pw'],
      ['ali@bayi.test', 'pw&1'],
    ]);
  });

  it('a double tap on "Giriş Yap" signs in once while the first sign-in runs', async () => {
    const p = await createTestPlatform();
    const { ctx, loginService } = context(p);
    let answer: () => void = () => {};
    // Holds the first sign-in open until `answer` is called. Later calls fall back to the default
    // mock, which resolves at once.
    loginService.login.mockImplementationOnce(
      () => new Promise<{ kind: string }>((resolve) => (answer = () => resolve({ kind: 'failed' }))),
    );
    const ctrl = new LoginCtrl(ctx);
    Object.assign(ctrl.user, { Email: 'ali@bayi.test', Password: 'pw' });
    const first = ctrl.login();
    // This await must finish while the first sign-in still hangs. If the second tap waited for the
    // first, the test would stall here, since `answer` is called further down.
    await ctrl.login();
    expect([loginService.login.mock.calls.length, ctrl.busy.state.running]).toEqual([1, true]);
    answer();
    await first;
    // With the first run over, a new tap has to go through, bringing the count to two.
    await ctrl.login();
    expect(loginService.login.mock.calls).toHaveLength(2);
  });

  it('the eye toggles masking and keeps the typed text', async () => {
    const { ctx } = context(await createTestPlatform());
    const ctrl = new LoginCtrl(ctx);
    ctrl.user.Password = 'gizli';
    ctrl.togglePassword();
    expect([ctrl.view.passwordHide, ctrl.user.Password]).toEqual([false, 'gizli']);
    ctrl.togglePassword();
    expect([ctrl.view.passwordHide, ctrl.user.Password]).toEqual([true, 'gizli']);
  });

  it('shows the stored logo, and a newer one as soon as a profile delivers it', async () => {
    const p = await createTestPlatform({ stored: { firmLogoUrl: 'http://shop.test/old.png' } });
    const { ctrl, stop } = mountController(LoginCtrl, context(p).ctx);
    expect(p.appState.firmLogoUrl).toBe('http://shop.test/old.png');
    expect(ctrl.view.firmLogoUrl).toBe('http://shop.test/old.png');
    // As the profile request does it: the field first, the stored address right after.
    p.appState.firmLogoUrl = 'http://shop.test/new.png';
    // The watcher reacts to the app state field but reads the address from the settings. It runs
    // after the current synchronous code, so both writes are in place by then.
    p.settings.set('firmLogoUrl', 'http://shop.test/new.png');
    // Vue batches watcher callbacks; without this tick the view would still hold the old logo.
    await nextTick();
    expect(ctrl.view.firmLogoUrl).toBe('http://shop.test/new.png');
    stop();
  });

  it('without a stored logo shows none until one arrives', async () => {
    const p = await createTestPlatform();
    const ctrl = new LoginCtrl(context(p).ctx);
    expect(ctrl.view.firmLogoUrl).toBeUndefined();
    p.appState.firmLogoUrl = 'http://shop.test/logo.png';
    p.settings.set('firmLogoUrl', 'http://shop.test/logo.png');
    await nextTick();
    expect(ctrl.view.firmLogoUrl).toBe('http://shop.test/logo.png');
  });

  it('"Şifremi unuttum?" opens the recovery screen', async () => {
    const p = await createTestPlatform();
    new LoginCtrl(context(p).ctx).forgotPassword();
    expect(p.navigator.visits.map((v) => v.state)).toEqual(['password-forgot']);
  });
});

describe('ForgotPasswordCtrl', () => {
  it('sends only a well-formed address and keeps it in the field', async () => {
    const p = await createTestPlatform({ stored: { firmLogoUrl: 'http://shop.test/logo.png' } });
    const { ctx, loginService } = context(p);
    const ctrl = new ForgotPasswordCtrl(ctx);
    expect([ctrl.user.email, ctrl.firmLogoUrl]).toEqual(['', 'http://shop.test/logo.png']);
    ctrl.user.email = 'ali@';
    // 'ali@' has no domain label, so `resetPassword` returns before the overlay and the request;
    // the mock later shows just the second address.
    expect(ctrl.emailValid.value).toBe(false);
    await ctrl.resetPassword();
    ctrl.user.email = 'ali@bayi.test';
    await ctrl.resetPassword();
    expect(loginService.forgotPassword.mock.calls).toEqual([['ali@bayi.test']]);
    expect(ctrl.user.email).toBe('ali@bayi.test');
    expect(p.navigator.visits).toEqual([]);
  });

  it.each([
    ["the server's text when it took the request", 'Şifreniz gönderildi', ['Şifreniz gönderildi']],
    ['nothing otherwise', undefined, []],
  ])('under the overlay "Gönderiliyor...", then %s', async (_name, desc, notices) => {
    const p = await createTestPlatform();
    const { ctx, loginService } = context(p);
    loginService.forgotPassword.mockResolvedValueOnce({ kind: 'sent', desc });
    const ctrl = new ForgotPasswordCtrl(ctx);
    ctrl.user.email = 'ali@bayi.test';
    await ctrl.resetPassword();
    // The event list fixes the order: the overlay opens once and is closed again whether or not
    // the server sent a text.
    expect([p.ui.loadingEvents, p.ui.notices]).toEqual([['show:Gönderiliyor...', 'hide'], notices]);
  });

  it('offline: the notice and no request', async () => {
    const p = await createTestPlatform({ online: false });
    const { ctx, loginService } = context(p);
    const ctrl = new ForgotPasswordCtrl(ctx);
    ctrl.user.email = 'ali@bayi.test';
    await ctrl.resetPassword();
    // No loading events, because the connection is checked before the overlay is shown.
    expect([p.ui.loadingEvents, p.ui.notices]).toEqual([[], ['Ağ bağlantısı yok']]);
    expect(loginService.forgotPassword).not.toHaveBeenCalled();
  });

  it('the back arrow opens login', async () => {
    const p = await createTestPlatform();
    new ForgotPasswordCtrl(context(p).ctx).back();
    // `root: true` is part of the expectation: login is opened as a root screen, as after `back()`
    // in the controller.
    expect(p.navigator.visits).toEqual([{ state: 'login', params: {}, root: true }]);
  });
});
