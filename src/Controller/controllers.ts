import { computed, onScopeDispose, reactive, type ComputedRef } from 'vue';
import type { ScreenParamsOf } from '../platform/screenTable';
import type { AppContext } from './context';
import { sessionCheck } from './flows/session';

/** A stored picture address, or nothing where none has arrived yet. */
export function storedPicture(value: string | undefined): string | undefined {
  return value && value !== 'null' && value !== 'undefined' ? value : undefined;
}

/** Start screen: the stored logo while the session check decides where to go. */
export class blankCtrl {
  readonly firmLogoUrl: string | undefined;

  constructor(ctx: AppContext) {
    this.firmLogoUrl = storedPicture(ctx.settings.get('firmLogoUrl'));
    // The check also runs when the platform is ready; this one, as background work, joins what that one began.
    const timer = ctx.timers.setTimeout(
      () => void ctx.services.loginService.inBackground(() => sessionCheck(ctx)),
      1000,
    );
    onScopeDispose(() => ctx.timers.clearTimeout(timer));
  }
}

export type MenuPage =
  | 'home'
  | 'cart'
  | 'favourites'
  | 'quick-order'
  | 'filtre'
  | 'orders'
  | 'payment'
  | 'account'
  | 'notices'
  | 'settings'
  | 'about';

/** The menu entries that open the screen of their own name. */
type OwnScreen = Exclude<MenuPage, 'favourites'>;

export interface MenuEntry {
  readonly text: string;
  readonly page: MenuPage;
  /** The number beside the entry, for the entries that show one. */
  readonly count?: ComputedRef<string | number>;
  /** Where the entry leads when that is not the screen of its own name. */
  readonly to?: { readonly state: 'app.product-list'; readonly params: ScreenParamsOf<'app.product-list'> };
}

/** The frame: side menu state and the moves it offers. */
export class AppCtrl {
  readonly view: {
    selectItemLeftMenu: MenuPage;
    companyInformation: { companyName: string; companyEmail: string; domain: string };
    firmIconUrl: string | undefined;
  };
  readonly entries: readonly MenuEntry[];
  /** The menu opens only on screens without a previous screen in the frame's history. */
  readonly menuEnabled: ComputedRef<boolean>;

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
    this.entries = [
      { text: 'Ana Sayfa', page: 'home' },
      { text: 'Sepetim', page: 'cart', count: computed(() => appState.cartItem.product.length) },
      {
        text: 'Favorilerim',
        page: 'favourites',
        to: { state: 'app.product-list', params: { favourites: true, categoryName: 'Favorilerim' } },
      },
      { text: 'Hızlı sipariş', page: 'quick-order' },
      { text: 'Filtre', page: 'filtre', count: computed(() => appState.filterListCont) },
      { text: 'Siparişler', page: 'orders' },
      { text: 'Ödemeler', page: 'payment' },
      { text: 'Hesabım', page: 'account' },
      {
        text: 'Bildirimler',
        page: 'notices',
        count: computed(() => ctx.services.orderNoticeService.unread.value),
      },
      { text: 'Ayarlar', page: 'settings' },
      { text: 'Hakkında', page: 'about' },
    ];
    this.menuEnabled = computed(() => !ctx.navigator.state.canGoBack);
  }

  goPage(page: MenuPage): void {
    this.view.selectItemLeftMenu = page;
    const to = this.entries.find((entry) => entry.page === page)?.to;
    if (to) this.ctx.navigator.go(to.state, to.params, { root: true });
    else this.ctx.navigator.go(`app.${page as OwnScreen}`, {}, { root: true });
  }

  getDbVersion(): Promise<void> {
    return this.ctx.ui.alert(this.ctx.settings.get('DbVersion') ?? '');
  }
}
