import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { SignInEnd } from '../Service/LoginService';
import type { AppContext } from './context';
import { storedPicture } from './controllers';
import { tellProfile } from './flows/session';
import { NO_NETWORK } from './flows/texts';
import { OneAtATime } from './oneAtATime';

// The same rule a browser applies to an e-mail field, so the button and the field never disagree.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The login screen: the form, the company logo as it arrives, and the way to recovery. */
export class LoginCtrl {
  readonly user = reactive({ Email: '', Password: '' });
  readonly view = reactive({
    passwordHide: true,
    firmLogoUrl: undefined as string | undefined,
    /** Orders kept on the phone from a sign-out the dealer did not ask for. */
    heldOrders: 0,
  });
  /** Empty while no order is kept. */
  readonly heldText: ComputedRef<string>;
  readonly emailValid: ComputedRef<boolean>;
  readonly canSubmit: ComputedRef<boolean>;
  readonly busy = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    const { settings, appState } = ctx;
    appState.firmLogoUrl = settings.get('firmLogoUrl');
    this.view.firmLogoUrl = storedPicture(settings.get('firmLogoUrl'));
    this.emailValid = computed(() => isEmail(this.user.Email));
    this.canSubmit = computed(() => this.emailValid.value && this.user.Password !== '');
    this.heldText = computed(() =>
      this.view.heldOrders === 0
        ? ''
        : `Bu cihazda gönderilmemiş ${this.view.heldOrders} sipariş bekliyor. ` +
          'Siparişleri veren bayi giriş yapınca gönderilecek.',
    );
    void ctx.services.loginService.heldOrders().then((count) => (this.view.heldOrders = count));
    // The profile sets the field before it stores the address: read the store once that is done.
    watch(
      () => appState.firmLogoUrl,
      () => {
        this.view.firmLogoUrl = storedPicture(settings.get('firmLogoUrl'));
      },
    );
  }

  togglePassword(): void {
    this.view.passwordHide = !this.view.passwordHide;
  }

  /**
   * The sign-in under the overlay "Kontrol ediliyor..."; accepted, the
   * loading screen downloads everything. Once while it runs, however often
   * "Giriş Yap" is tapped.
   */
  login(): Promise<void> {
    if (!this.canSubmit.value) return Promise.resolve();
    return this.busy.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const { connectivity, services, ui } = this.ctx;
    if (!connectivity.IsConnected) {
      ui.notice(NO_NETWORK);
      return;
    }
    ui.showLoading('Kontrol ediliyor...');
    let end: SignInEnd;
    try {
      end = await services.loginService.login(this.user.Email, this.user.Password);
    } finally {
      ui.hideLoading();
    }
    await this.signInEnd(end);
  }

  private async signInEnd(end: SignInEnd): Promise<void> {
    const { navigator, ui } = this.ctx;
    switch (end.kind) {
      case 'offline':
        ui.notice(NO_NETWORK);
        break;
      case 'profile':
        tellProfile(this.ctx, end.end);
        break;
      case 'refused':
        if (end.desc !== undefined) ui.notice(end.desc);
        break;
      case 'notCleared':
        ui.notice('Cihazdaki eski veriler silinemedi, lütfen tekrar deneyiniz.');
        break;
      case 'othersOrders': {
        // The password was right, but the phone still holds another dealer's unsent orders.
        const sure = await ui.confirm({
          title: 'Gönderilmemiş siparişler',
          message:
            `Bu cihazda başka bir bayinin gönderilmemiş ${end.count} siparişi var. ` +
            'Giriş yaparsanız bu siparişler cihazdan silinecek. Devam edilsin mi?',
          cancelText: 'Vazgeç',
          okText: 'Sil ve giriş yap',
          okClass: 'held-discard',
        });
        if (sure) await this.signInEnd(await end.discardAndSignIn());
        break;
      }
      case 'signedIn':
        navigator.go('loading', {}, { root: true });
        break;
    }
  }

  forgotPassword(): void {
    this.ctx.navigator.go('password-forgot');
  }
}

/** Password recovery: one address, sent to the company; the screen stays as it is. */
export class ForgotPasswordCtrl {
  readonly user = reactive({ email: '' });
  readonly firmLogoUrl: string | undefined;
  readonly emailValid: ComputedRef<boolean>;

  constructor(private readonly ctx: AppContext) {
    this.firmLogoUrl = storedPicture(ctx.settings.get('firmLogoUrl'));
    this.emailValid = computed(() => isEmail(this.user.email));
  }

  async resetPassword(): Promise<void> {
    if (!this.emailValid.value) return;
    const { connectivity, services, ui } = this.ctx;
    if (!connectivity.IsConnected) {
      ui.notice(NO_NETWORK);
      return;
    }
    ui.showLoading('Gönderiliyor...');
    const end = await services.loginService.forgotPassword(this.user.email);
    ui.hideLoading();
    if (end.kind === 'offline') ui.notice(NO_NETWORK);
    else if (end.desc !== undefined) ui.notice(end.desc);
  }

  back(): void {
    this.ctx.navigator.go('login', {}, { root: true });
  }
}
