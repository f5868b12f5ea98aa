import { reactive, ref } from 'vue';
import type { AppContext } from './context';
import { signOut } from './flows/session';
import { NO_NETWORK } from './flows/texts';

/** The settings list: three screens to open and the sign-out behind a confirmation. */
export class settingCtrl {
  constructor(private readonly ctx: AppContext) {}

  goSenkron(): void {
    this.ctx.navigator.go('app.senkron');
  }

  goOrderStatus(): void {
    this.ctx.navigator.go('app.order-status-detail');
  }

  goPasswordChange(): void {
    this.ctx.navigator.go('app.password-change');
  }

  /**
   * Sign-out wipes the phone's data, orders the server has not taken yet
   * included; the question says how many there are.
   */
  async logOut(): Promise<void> {
    const waiting = this.ctx.services.orderService.waitingOrders.length;
    const question = 'Çıkış yapmak istediğinizden emin misiniz?';
    const sure = await this.ctx.ui.confirm({
      title: 'Çıkış işlemi',
      message:
        waiting === 0
          ? question
          : `Henüz gönderilmemiş ${waiting} siparişiniz var. Bağlantı varsa çıkmadan önce gönderilecek; ` +
            `gönderilemeyenler bu cihazdan silinecek. ${question}`,
      cancelText: 'iptal',
      okText: 'Çıkış',
      cancelClass: 'logout-cancel',
    });
    if (sure) await signOut(this.ctx);
  }
}

/** Password change: everything that can be caught on the phone is caught before a request. */
export class passwordChangeCtrl {
  readonly password = reactive({ oldPassword: '', newPassword: '', newPassword2: '' });

  constructor(private readonly ctx: AppContext) {}

  async updatePassword(): Promise<void> {
    const { oldPassword, newPassword, newPassword2 } = this.password;
    const { connectivity, services, settings, ui } = this.ctx;
    if (oldPassword !== settings.get('Password')) {
      ui.notice('Yanlış Şifre yanlış');
      return;
    }
    if (newPassword === '' || newPassword !== newPassword2) {
      ui.notice('Şifreler aynı değil');
      return;
    }
    if (!connectivity.IsConnected) {
      ui.notice(NO_NETWORK);
      return;
    }
    ui.showLoading('Şifre güncelleniyor...');
    const end = await services.loginService.updatePasswordApi(oldPassword, newPassword);
    // Signed out meanwhile: the overlay, if any, is the next dealer's.
    if (end === 'ended') return;
    ui.hideLoading();
    if (end === 'offline') ui.notice(NO_NETWORK);
    else if (end === 'changed') ui.notice('Şifre güncellendi.');
    else if (end === 'refused') ui.notice('Şifre güncellenmedi.');
  }
}

/** Texts a profile writes for a missing or null field; the screen shows nothing for them. */
const NO_TEXT = new Set(['null', 'undefined']);

/** The company's own text and the app's version. The markup is sanitised where it is rendered. */
export class AboutCtrl {
  readonly about: string;
  readonly AppVersion = ref('');

  constructor(ctx: AppContext) {
    const text = ctx.settings.get('AboutUs');
    this.about = text === undefined || NO_TEXT.has(text) ? '' : text;
    // The platform reports the installed version a moment after the screen is built.
    void Promise.resolve(ctx.device.appVersion).then((version) => {
      this.AppVersion.value = version;
    });
  }
}
