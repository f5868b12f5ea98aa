import type { SettingKey } from '../platform/settingsSchema';
import { effectScope, onScopeDispose, reactive, watch, type EffectScope } from 'vue';
import type { AppState } from '../AppState';
import type { AppContext } from './context';
import type { LoginService } from '../Service/LoginService';
import type { OrderService } from '../Service/OrderService';
import type { PaymentService } from '../Service/PaymentService';
import type { ProductService } from '../Service/ProductService';
import { rowDownload } from './downloadProgress';
import { dateTimeText } from '../presentation/dates';
import { RefusedOrdersNote, type RefusedOrderServices } from './refusedOrders';
import { SyncCentreNote, type SyncCentreServices } from './parts/waitingOrders';
import type { DownloadView } from '../presentation/downloadProgress';

type FlagName = 'productSenkronControl' | 'orderSenkron' | 'paymentSenkronControl';

export interface SenkronRow {
  readonly id: 0 | 1 | 2;
  readonly value: string;
  readonly icon: 'list' | 'bag' | 'dollar';
  /** Start time of the last download of this kind, as stored; empty when there was none. */
  updateTs: string;
  /** When a download of this kind last came back whole; empty when none has. */
  downloadedTs: string;
  /** False while the download runs (a spinner). */
  spinner: boolean;
  /** False once the download has ended (a tick). */
  check: boolean;
}

export interface SenkronServices {
  readonly productService: Pick<ProductService, 'getApi' | 'getProductById'>;
  readonly orderService: Pick<OrderService, 'senkron'> &
    SyncCentreServices['orderService'] &
    RefusedOrderServices['orderService'];
  readonly paymentService: Pick<PaymentService, 'getApi'>;
  readonly loginService: Pick<LoginService, 'getAddress' | 'getDeiveryType'>;
}

export type SenkronContext = Pick<AppContext, 'appState' | 'settings' | 'connectivity' | 'ui'> & {
  readonly services: SenkronServices;
};

interface RowKind {
  readonly flag: FlagName;
  readonly stampKey: SettingKey;
  readonly downloadedKey: SettingKey;
  start(services: SenkronServices): unknown;
}

const KINDS: readonly RowKind[] = [
  {
    flag: 'productSenkronControl',
    stampKey: 'productUpdateTs',
    downloadedKey: 'productDownloadedTs',
    start: (s) => s.productService.getApi(),
  },
  {
    flag: 'orderSenkron',
    stampKey: 'orderUpdateTs',
    downloadedKey: 'orderDownloadedTs',
    start: (s) => s.orderService.senkron(),
  },
  {
    flag: 'paymentSenkronControl',
    stampKey: 'paymentUpdateTs',
    downloadedKey: 'paymentDownloadedTs',
    start: (s) => s.paymentService.getApi(),
  },
];

const allDone = (state: AppState): boolean =>
  state.productSenkronControl && state.orderSenkron && state.paymentSenkronControl;

/** Synchronisation by hand: the three downloads side by side, a tick for each as it ends. */
export class SenkronCtrl {
  readonly senkronList: SenkronRow[];
  /** `running`: from a press until its three downloads are over; a press meanwhile does nothing. */
  readonly view = reactive({ SynchButton: false, running: false });
  /** The orders kept on the phone, not yet sent, with "Şimdi gönder". */
  readonly waiting: SyncCentreNote;
  /** The orders the server refused: each to be put back into the cart or deleted. */
  readonly refused: RefusedOrdersNote;
  /** The flags of one press are watched in a scope of their own, ended at the next press. */
  private watching: EffectScope | undefined;

  constructor(private readonly ctx: SenkronContext) {
    const { appState } = ctx;
    this.senkronList = reactive<SenkronRow[]>([
      {
        id: 0,
        value: 'Ürün',
        icon: 'list',
        updateTs: this.stamp(0),
        downloadedTs: this.downloaded(0),
        spinner: true,
        check: true,
      },
      {
        id: 1,
        value: 'Sipariş',
        icon: 'bag',
        updateTs: this.stamp(1),
        downloadedTs: this.downloaded(1),
        spinner: true,
        check: true,
      },
      {
        id: 2,
        value: 'Ödeme',
        icon: 'dollar',
        updateTs: this.stamp(2),
        downloadedTs: this.downloaded(2),
        spinner: true,
        check: true,
      },
    ]);
    for (const kind of KINDS) appState[kind.flag] = false;
    this.waiting = new SyncCentreNote(ctx);
    this.refused = new RefusedOrdersNote(ctx);
    onScopeDispose(() => this.stopWatching());
  }

  get SynchButton(): boolean {
    return this.view.SynchButton;
  }

  /** A stored "yyyy-MM-dd HH:mm" as the app writes every moment, "dd-MM-yyyy HH:mm"; a text it cannot read as it is. */
  shownTime(stored: string): string {
    return dateTimeText(stored) || stored;
  }

  /** Under a running row, how far its download has come. */
  progressOf(row: SenkronRow): DownloadView | undefined {
    return rowDownload(this.ctx.appState, row.id, row.check && !row.spinner);
  }

  save(): void {
    const { appState, connectivity, ui, services } = this.ctx;
    // A double tap must not download everything twice.
    if (this.view.running) return;
    // A download left over from the start may have raised a flag since the
    // screen opened; lowered again here, the end of this press's own download
    // is still a change and its row still gets its tick.
    this.stopWatching();
    for (const kind of KINDS) appState[kind.flag] = false;
    this.watchFlags();

    if (!connectivity.IsConnected) {
      ui.notice('internet bağlantınızı kontrol ediniz.');
      return;
    }
    this.view.running = true;
    ui.showLoading(' Senkron ediliyor...');
    void services.loginService.getAddress();
    void services.loginService.getDeiveryType();
    KINDS.forEach((kind, i) => {
      this.senkronList[i]!.spinner = false;
      void kind.start(services);
    });
  }

  private watchFlags(): void {
    const { appState, ui } = this.ctx;
    this.watching = effectScope(true);
    this.watching.run(() => {
      KINDS.forEach((kind, i) =>
        watch(
          () => appState[kind.flag],
          () => {
            const row = this.senkronList[i]!;
            row.spinner = true;
            row.check = false;
            row.updateTs = this.stamp(i);
            row.downloadedTs = this.downloaded(i);
          },
        ),
      );
      watch(
        () => allDone(appState),
        (done) => {
          if (!done) return;
          this.view.running = false;
          this.view.SynchButton = true;
          ui.hideLoading();
        },
      );
    });
  }

  private stopWatching(): void {
    this.watching?.stop();
    this.watching = undefined;
  }

  private downloaded(i: number): string {
    return this.ctx.settings.get(KINDS[i]!.downloadedKey) ?? '';
  }

  private stamp(i: number): string {
    return this.ctx.settings.get(KINDS[i]!.stampKey) ?? '';
  }
}
