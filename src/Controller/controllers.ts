import { reactive } from 'vue';
import type { AppContext } from '../app/context';

/** A stored picture address, or nothing where none has arrived yet. */
export function storedPicture(value: string | undefined): string | undefined {
  return value && value !== 'null' && value !== 'undefined' ? value : undefined;
}

/** Start screen: the stored logo while the session check decides where to go. */
export class blankCtrl {
  readonly firmLogoUrl: string | undefined;
  private readonly timer: unknown;

  constructor(private readonly ctx: AppContext) {
    this.firmLogoUrl = storedPicture(ctx.settings.get('firmLogoUrl'));
    // The check also runs when the platform is ready; whichever navigates last wins.
    this.timer = ctx.timers.setTimeout(() => ctx.services.loginService.Init(), 1000);
  }

  dispose(): void {
    this.ctx.timers.clearTimeout(this.timer);
  }
}

export type MenuPage = 'home' | 'cart' | 'filtre' | 'orders' | 'payment' | 'settings' | 'about';

/** The frame: side menu state and the moves it offers. */
export class AppCtrl {
  readonly view: {
    selectItemLeftMenu: MenuPage;
    companyInformation: { companyName: string; companyEmail: string; domain: string };
    firmIconUrl: string | undefined;
  };

  constructor(private readonly ctx: AppContext) {
    const { settings, appState } = ctx;
    this.view = reactive({
      selectItemLeftMenu: 'home' as MenuPage,
      companyInformation: {
        companyName: settings.get('FullName') ?? '',
        companyEmail: settings.get('Email') ?? '',
        domain: settings.get('Domain') ?? '',
      },
      firmIconUrl: storedPicture(settings.get('firmIconUrl')),
    });
    appState.filterListCont = settings.get('filterListCont') ?? '0';
  }

  goPage(page: MenuPage): void {
    this.view.selectItemLeftMenu = page;
    this.ctx.navigator.go(`app.${page}`, {}, { root: true });
  }

  getDbVersion(): Promise<void> {
    return this.ctx.ui.alert(this.ctx.settings.get('DbVersion') ?? '');
  }
}
