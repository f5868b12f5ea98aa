import type { FlagKey, SettingKey } from '../platform/settingsSchema';
import { reactive, toRaw, watch } from 'vue';
import type { Connectivity } from '../AppState';
import type { Timers } from '../platform/Device';
import type { Log } from '../platform/Log';
import type { Network } from '../platform/Network';
import type { FetchedPicture, PictureStore } from '../platform/PictureStore';
import type { SettingsStore } from '../platform/SettingsStore';
import type { ProductService } from './ProductService';
import type { BackgroundWork } from './store/background';
import { SlicedWork } from './store/slicedWork';

/** Size limit of the kept pictures in MB; 200 unless the key says otherwise. */
export const PICTURE_LIMIT_KEY = 'pictureCacheLimitMB' satisfies SettingKey;
export const DEFAULT_PICTURE_LIMIT_MB = 200;
/** "true" while the dealer has stopped the picture download; it stays stopped across starts. */
export const PICTURES_STOPPED_KEY = 'pictureCacheStopped' satisfies FlagKey;

/** The card size of the product list: the one picture of each product that is kept. */
const CARD_SUFFIX = '-300x300';
/** A few at a time: enough to hide the round trips, few enough to leave room for the dealer's own requests. */
export const PICTURE_PARALLEL = 4;
/** A download or load is followed by the next, so the run waits until they settle. */
const SETTLE_MS = 1500;

/**
 * - `idle`: nothing asked for yet;
 * - `running`: downloading;
 * - `done`: every wanted picture is kept;
 * - `stopped`: the dealer stopped it;
 * - `full`: the size limit is reached;
 * - `metered`: waiting for a connection that does not cost by the byte;
 * - `offline`: waiting for a network.
 */
export type PictureState = 'idle' | 'running' | 'done' | 'stopped' | 'full' | 'metered' | 'offline';

export interface PictureProgress {
  /** Wanted pictures already kept. */
  done: number;
  /** Wanted pictures in all. */
  total: number;
  /** Bytes the kept pictures take. */
  bytes: number;
  limitBytes: number;
  state: PictureState;
}

export interface PictureDeps {
  readonly settings: SettingsStore;
  readonly connectivity: Connectivity;
  readonly network: Pick<Network, 'isMetered' | 'onChange'>;
  readonly pictures: PictureStore;
  readonly log: Log;
  readonly timers: Timers;
  /** Each picture is asked for as background work, after the start and below the dealer's input. */
  readonly background: Pick<BackgroundWork, 'run'>;
}

export type PictureCatalogue = Pick<ProductService, 'productList' | 'allSubCategory' | 'onRefreshComplete'>;

/**
 * Keeps the catalogue's pictures on the device so that the cards and tiles
 * show them without a network: the card picture of every published product
 * and the picture of every category, categories first (the home screen shows
 * them). After each download or load of the products it brings the kept set
 * up to date: pictures of products no longer in the catalogue (withdrawn) are
 * dropped, missing ones fetched in the background. Kept pictures are never
 * fetched again, so a run cut short (stop, no network, app closed) goes on
 * where it was at the next one.
 */
export class PictureService {
  readonly progress: PictureProgress = reactive<PictureProgress>({
    done: 0,
    total: 0,
    bytes: 0,
    limitBytes: DEFAULT_PICTURE_LIMIT_MB * 1024 * 1024,
    state: 'idle',
  });

  private kept: Map<string, number> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private halted = false;
  private pending: unknown;

  constructor(
    private readonly deps: PictureDeps,
    private readonly catalogue: PictureCatalogue,
  ) {
    catalogue.onRefreshComplete(() => this.schedule());
    // Also a change from mobile data to Wi-Fi, which leaves `IsConnected` as it was.
    deps.network.onChange((online) => {
      if (online) this.schedule();
    });
    watch(
      () => deps.connectivity.IsConnected,
      (online) => {
        if (online) this.schedule();
        else if (this.progress.state === 'running') this.halted = true;
      },
    );
  }

  get stopped(): boolean {
    return this.deps.settings.flag(PICTURES_STOPPED_KEY);
  }

  /**
   * The pictures the catalogue in memory wants kept, in the order they are
   * fetched; gathered in slices between frames, for 50,000 products take a
   * while on a slow phone.
   */
  async wanted(): Promise<Set<string>> {
    const urls = new Set<string>();
    for (const category of toRaw(this.catalogue.allSubCategory)) {
      if (category.ImgUrl) urls.add(category.ImgUrl);
    }
    const products = new SlicedWork<PictureCatalogue['productList'][number]>((product) => {
      const url = product.Image?.Url;
      if (url) urls.add(url + CARD_SUFFIX);
    });
    products.push(toRaw(this.catalogue.productList).slice());
    await products.done();
    return urls;
  }

  /** The dealer stops the download; what is kept stays kept. */
  stop(): void {
    this.deps.settings.setFlag(PICTURES_STOPPED_KEY, true);
    this.halted = true;
    if (!this.running) this.progress.state = 'stopped';
  }

  /** The dealer lets it go on. Resolves when the run is over. */
  resume(): Promise<void> {
    this.deps.settings.remove(PICTURES_STOPPED_KEY);
    return this.run();
  }

  /** Brings the kept pictures up to date with the catalogue; resolves when done or cut short. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          this.halted = false;
          await this.pass();
        } while (this.again && !this.stopped);
      } catch (error) {
        this.deps.log.write('pictureService=>run', String(error));
        this.progress.state = 'idle';
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private schedule(): void {
    const { timers } = this.deps;
    if (this.pending !== undefined) timers.clearTimeout(this.pending);
    this.pending = timers.setTimeout(() => {
      this.pending = undefined;
      void this.run();
    }, SETTLE_MS);
  }

  private async pass(): Promise<void> {
    const { settings, connectivity, network, pictures } = this.deps;
    const progress = this.progress;
    const wanted = await this.wanted();
    // Nothing loaded (a start before the load, a sign-out): nothing to compare
    // the kept pictures against, so none is dropped either.
    if (wanted.size === 0) return;
    const kept = (this.kept ??= await pictures.list());
    const dropped = [...kept.keys()].filter((url) => !wanted.has(url));
    if (dropped.length > 0) {
      await pictures.remove(dropped);
      for (const url of dropped) kept.delete(url);
    }
    const missing: string[] = [];
    for (const url of wanted) if (!kept.has(url)) missing.push(url);
    progress.total = wanted.size;
    progress.done = wanted.size - missing.length;
    progress.bytes = sum(kept.values());
    progress.limitBytes = limitBytes(settings.get(PICTURE_LIMIT_KEY));

    if (missing.length === 0) progress.state = 'done';
    else if (this.stopped) progress.state = 'stopped';
    else if (progress.bytes >= progress.limitBytes) progress.state = 'full';
    else if (!connectivity.IsConnected) progress.state = 'offline';
    else if (network.isMetered()) progress.state = 'metered';
    else await this.fetchAll(missing, kept);
  }

  private async fetchAll(missing: readonly string[], kept: Map<string, number>): Promise<void> {
    const { pictures } = this.deps;
    const progress = this.progress;
    progress.state = 'running';
    let next = 0;
    let full = false;
    const store = async (url: string, picture: FetchedPicture): Promise<void> => {
      try {
        await picture.keep();
        progress.done++;
      } catch (error) {
        // Storage refused it (quota): keeping more would fail the same way.
        progress.bytes -= picture.bytes;
        kept.delete(url);
        full = true;
        this.deps.log.write('pictureService=>keep', String(error));
      }
    };
    const worker = async (): Promise<void> => {
      // Each worker writes one picture while it fetches the next.
      let storing: Promise<void> = Promise.resolve();
      while (next < missing.length && !full && !this.halted && this.catalogue.productList.length > 0) {
        const url = missing[next++]!;
        const picture = await this.deps.background.run(() => pictures.fetch(url));
        if (!picture || this.halted) continue;
        // Several downloads are in flight: the room is taken when a picture is kept, not when it was asked for.
        if (progress.bytes + picture.bytes > progress.limitBytes) {
          full = true;
          break;
        }
        progress.bytes += picture.bytes;
        kept.set(url, picture.bytes);
        await storing;
        storing = store(url, picture);
      }
      await storing;
    };
    await Promise.all(Array.from({ length: PICTURE_PARALLEL }, worker));
    if (full) progress.state = 'full';
    else if (this.stopped) progress.state = 'stopped';
    else if (!this.deps.connectivity.IsConnected) progress.state = 'offline';
    else if (progress.done >= progress.total) progress.state = 'done';
    // Pictures that could not be had this time (a failed request) are tried at the next run.
    else progress.state = 'idle';
  }
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** A limit that is not a positive number of MB falls back to the default rather than keeping nothing. */
function limitBytes(stored: string | undefined): number {
  const mb = Number(stored);
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_PICTURE_LIMIT_MB) * 1024 * 1024;
}
