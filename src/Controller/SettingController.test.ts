/*
 * Tests the settings, password change and about screens with stubbed login and order services.
 * `context` joins the test platform with those stubs and returns the login stub, so that a test
 * can set its answer and count its calls. Questions to the user are answered from
 * `confirmAnswers`, which has to be filled before the action runs. The password cases pass through
 * the checks on the device first and reach the stubbed server call when these succeed.
 */
import type { PasswordEnd } from '../Service/LoginService';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from './context';
import type { Services } from '../Service/Services';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import { AboutCtrl, passwordChangeCtrl, settingCtrl } from './SettingController';

function context(p: TestPlatform, waiting = 0) {
  const loginService = {
    logOut: vi.fn(() => Promise.resolve()),
    sendsBeforeSignOut: () => false,
    updatePasswordApi: vi.fn(async (): Promise<PasswordEnd> => 'failed'),
  };
  // The entries carry nothing but an id, since the sign-out question needs just their number.
  const orderService = { waitingOrders: Array.from({ length: waiting }, (_v, i) => ({ MobilSyncId: `g-${i}` })) };
  // Two services with a few members stand for the whole set, hence the cast through unknown. A
  // controller that uses another one fails at run time, not when types are checked.
  const ctx = { ...p, services: { loginService, orderService } as unknown as Services } as AppContext;
  return { ctx, loginService };
}

describe('settingCtrl', () => {
  it('opens its three screens with the way back to the settings', async () => {
    const p = await createTestPlatform();
    const ctrl = new settingCtrl(context(p).ctx);
    ctrl.goSenkron();
    ctrl.goOrderStatus();
    ctrl.goPasswordChange();
    // None of the three is opened as a root screen, which is what leaves the way back.
    expect(p.navigator.visits).toEqual(
      ['app.senkron', 'app.order-status-detail', 'app.password-change'].map((state) => ({
        state,
        params: {},
        root: false,
      })),
    );
  });

  it.each([
    ['"Çıkış" signs out', true, 1],
    ['"iptal" changes nothing', false, 0],
  ])('%s', async (_name, answer, signOuts) => {
    const p = await createTestPlatform();
    const { ctx, loginService } = context(p);
    // The answer is queued before `logOut` asks its question.
    p.ui.confirmAnswers.push(answer);
    await new settingCtrl(ctx).logOut();
    expect(p.ui.confirms).toEqual([
      {
        title: 'Çıkış işlemi',
        message: 'Çıkış yapmak istediğinizden emin misiniz?',
        cancelText: 'iptal',
        okText: 'Çıkış',
        cancelClass: 'logout-cancel',
      },
    ]);
    expect(loginService.logOut).toHaveBeenCalledTimes(signOuts);
    // The login screen is opened as root, so there is no going back to the settings after signing
    // out; with "iptal" there is no navigation.
    expect(p.navigator.visits).toEqual(signOuts ? [{ state: 'login', params: {}, root: true }] : []);
  });

  it('the question says how many orders have not been sent yet', async () => {
    const p = await createTestPlatform();
    const { ctx, loginService } = context(p, 2);
    p.ui.confirmAnswers.push(true);
    await new settingCtrl(ctx).logOut();
    // With 2 orders waiting the plain question is preceded by their number and a warning that
    // those which cannot be sent are deleted.
    expect(p.ui.confirms[0]!.message).toBe(
      'Henüz gönderilmemiş 2 siparişiniz var. Bağlantı varsa çıkmadan önce gönderilecek; ' +
        'gönderilemeyenler bu cihazdan silinecek. Çıkış yapmak istediğinizden emin misiniz?',
    );
    expect(loginService.logOut).toHaveBeenCalledTimes(1);
  });
});

describe('passwordChangeCtrl', () => {
  // The second case breaks two rules and gets the notice about the old password, so that one is
  // checked first. In the third the new passwords are equal, yet empty ones are refused with the
  // same notice as differing ones.
  it.each([
    ['an old password one character off', 'secret1', 'new', 'new', 'Yanlış Şifre yanlış'],
    ['a wrong old password with empty new ones', 'x', '', '', 'Yanlış Şifre yanlış'],
    ['matching but empty new passwords', 'secret', '', '', 'Şifreler aynı değil'],
    ['new passwords that differ', 'secret', 'abc', 'abd', 'Şifreler aynı değil'],
  ])('%s: a notice and no request', async (_name, oldPassword, newPassword, newPassword2, notice) => {
    const p = await createTestPlatform({ stored: { Password: 'secret' } });
    const { ctx, loginService } = context(p);
    const ctrl = new passwordChangeCtrl(ctx);
    Object.assign(ctrl.password, { oldPassword, newPassword, newPassword2 });
    await ctrl.updatePassword();
    expect(p.ui.notices).toEqual([notice]);
    expect(loginService.updatePasswordApi).not.toHaveBeenCalled();
    // A refused attempt leaves the fields as typed, so the user can correct them.
    expect(ctrl.password).toEqual({ oldPassword, newPassword, newPassword2 });
  });

  it('checked passwords go to the server, and the fields keep their values', async () => {
    const p = await createTestPlatform({ stored: { Password: 'secret' } });
    const { ctx, loginService } = context(p);
    const ctrl = new passwordChangeCtrl(ctx);
    expect(ctrl.password).toEqual({ oldPassword: '', newPassword: '', newPassword2: '' });
    // The characters & and # have a meaning in a web address; the controller must hand them to the
    // service exactly as typed.
    Object.assign(ctrl.password, { oldPassword: 'secret', newPassword: 'n&w#', newPassword2: 'n&w#' });
    await ctrl.updatePassword();
    expect(loginService.updatePasswordApi.mock.calls).toEqual([['secret', 'n&w#']]);
    // The stub answers 'failed' unless told otherwise, and for that end the controller adds no
    // notice of its own.
    expect(p.ui.notices).toEqual([]);
    expect(ctrl.password.newPassword2).toBe('n&w#');
    expect(p.navigator.visits).toEqual([]);
  });
});

describe('passwordChangeCtrl and the server', () => {
  // Each row gives the end the server call reports, the notices expected and the overlay events.
  // 'changed' and 'refused' bring a notice, the other two none, and all but 'ended' hide the
  // overlay again.
  it.each([
    ['changed', ['Şifre güncellendi.'], ['show:Şifre güncelleniyor...', 'hide']],
    ['refused', ['Şifre güncellenmedi.'], ['show:Şifre güncelleniyor...', 'hide']],
    ['failed', [], ['show:Şifre güncelleniyor...', 'hide']],
    // Signed out meanwhile: the overlay, if any, is the next dealer's.
    ['ended', [], ['show:Şifre güncelleniyor...']],
  ] as [PasswordEnd, string[], string[]][])('%s: %j under the overlay', async (end, notices, overlay) => {
    const p = await createTestPlatform({ stored: { Password: 'secret' } });
    const { ctx, loginService } = context(p);
    // Replaces the default 'failed' for the next call alone.
    loginService.updatePasswordApi.mockResolvedValueOnce(end);
    const ctrl = new passwordChangeCtrl(ctx);
    Object.assign(ctrl.password, { oldPassword: 'secret', newPassword: 'n', newPassword2: 'n' });
    await ctrl.updatePassword();
    expect([p.ui.notices, p.ui.loadingEvents]).toEqual([notices, overlay]);
  });

  it('offline: the notice and no request', async () => {
    const p = await createTestPlatform({ online: false, stored: { Password: 'secret' } });
    const { ctx, loginService } = context(p);
    const ctrl = new passwordChangeCtrl(ctx);
    // The passwords would pass every check, so the missing connection is the one reason left to
    // stop. The overlay is not opened either.
    Object.assign(ctrl.password, { oldPassword: 'secret', newPassword: 'n', newPassword2: 'n' });
    await ctrl.updatePassword();
    expect([p.ui.notices, p.ui.loadingEvents]).toEqual([['Ağ bağlantısı yok'], []]);
    expect(loginService.updatePasswordApi).not.toHaveBeenCalled();
  });
});

describe('AboutCtrl', () => {
  // Settings hold text, so a null one is stored as the word 'null' and must not be shown as such.
  it.each([
    ['the stored text', '<p>Biz</p>', '<p>Biz</p>'],
    ['nothing for an absent text', undefined, ''],
    ['nothing for a null one', 'null', ''],
  ])('shows %s, then the version', async (_name, AboutUs, about) => {
    const p = await createTestPlatform({ stored: AboutUs === undefined ? {} : { AboutUs } });
    const ctrl = new AboutCtrl(context(p).ctx);
    // The text is there as soon as the controller is made, while the version arrives later and
    // needs the flush below.
    expect(ctrl.about).toBe(about);
    await flush(1);
    expect(ctrl.AppVersion.value).toBe('1.2.3');
  });
});
