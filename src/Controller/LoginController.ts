import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { AppContext } from './context';
import { storedPicture } from './controllers';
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
  readonly view = reactive({ passwordHide: true, firmLogoUrl: undefined as string | undefined });
  readonly emailValid: ComputedRef<boolean>;
  readonly canSubmit: ComputedRef<boolean>;
  readonly busy = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    const { settings, appState } = ctx;
    appState.firmLogoUrl = settings.get('firmLogoUrl');
    this.view.firmLogoUrl = storedPicture(settings.get('firmLogoUrl'));
    this.emailValid = computed(() => isEmail(this.user.Email));
    this.canSubmit = computed(() => this.emailValid.value && this.user.Password !== '');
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

  /** "Giriş Yap" signs in once while its request runs, however often it is tapped. */
  login(): Promise<void> {
    if (!this.canSubmit.value) return Promise.resolve();
    return this.busy.run(() => this.ctx.services.loginService.login(this.user.Email, this.user.Password));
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

  resetPassword(): Promise<void> {
    if (!this.emailValid.value) return Promise.resolve();
    return this.ctx.services.loginService.forgotPassword(this.user.email);
  }

  back(): void {
    this.ctx.navigator.go('login', {}, { root: true });
  }
}
