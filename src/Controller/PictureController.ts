import { computed, type ComputedRef } from 'vue';
import type { AppContext } from './context';
import { countText, NUMBER_LOCALE } from '../presentation/money';
import type { PictureService, PictureState } from '../Service/PictureService';

export type PicturesContext = Pick<AppContext, 'connectivity' | 'ui'> & {
  readonly services: { readonly pictureService: Pick<PictureService, 'progress' | 'stop' | 'resume'> };
};

const size = new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: 1 });
const megabytes = (bytes: number): string => size.format(bytes / (1024 * 1024));

const NOTES: Record<PictureState, string> = {
  idle: '',
  running: 'İndiriliyor...',
  done: 'Tüm resimler çevrimdışı kullanıma hazır.',
  stopped: 'Durduruldu.',
  full: 'Resim alanı doldu.',
  metered: 'Wi-Fi bağlantısı bekleniyor.',
  offline: 'Ağ bağlantısı bekleniyor.',
};

/** The pictures line of the synchronisation screen: how far the download of the catalogue's pictures is, and a way to stop it. */
export class PicturesCtrl {
  /** "Resimler: 1,240 / 2,000" */
  readonly text: ComputedRef<string>;
  /** What the download is doing, with the room taken. */
  readonly note: ComputedRef<string>;
  /** Share of the wanted pictures kept, 0 to 1. */
  readonly share: ComputedRef<number>;
  readonly running: ComputedRef<boolean>;
  /** Whether there is anything to go on with. */
  readonly canResume: ComputedRef<boolean>;

  constructor(private readonly ctx: PicturesContext) {
    const progress = ctx.services.pictureService.progress;
    this.text = computed(() => `Resimler: ${countText(progress.done)} / ${countText(progress.total)}`);
    this.note = computed(() => {
      const room = `${megabytes(progress.bytes)} / ${megabytes(progress.limitBytes)} MB`;
      const note = NOTES[progress.state];
      return progress.total === 0 ? note : [note, room].filter(Boolean).join(' ');
    });
    this.share = computed(() => (progress.total === 0 ? 0 : progress.done / progress.total));
    this.running = computed(() => progress.state === 'running');
    this.canResume = computed(
      () => progress.total > progress.done && progress.state !== 'running' && progress.state !== 'full',
    );
  }

  stop(): void {
    this.ctx.services.pictureService.stop();
  }

  resume(): void {
    if (!this.ctx.connectivity.IsConnected) {
      this.ctx.ui.notice('internet bağlantınızı kontrol ediniz.');
      return;
    }
    void this.ctx.services.pictureService.resume();
  }
}
