/*
 * Runs the picture cache against an in-memory store and a hand-made catalogue, checking which
 * pictures are wanted, fetched, kept and dropped, and which state a run ends in. Most tests call
 * run() directly and then compare the progress figures with the store's contents. The last one
 * goes through the refresh signal and the settle delay under fake timers. Store and settings are
 * made anew for each test but shared by the services built within it, so a second service stands
 * for an app restart.
 */
import { reactive, shallowReactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPictureStore } from '../platform/PictureStore';
import { createTestPlatform, flush, immediateScheduler, type TestPlatform } from '../platform/testing';
import {
  PICTURE_LIMIT_KEY,
  PICTURE_PARALLEL,
  PICTURES_STOPPED_KEY,
  PictureService,
  type PictureCatalogue,
} from './PictureService';
import type { CategoryRecord, ProductRecord } from './ProductService';
import { RefreshSignal } from './store/refreshSignal';
import { BackgroundWork } from './store/background';

const P = 'http://img.test/urun/';
/**
 * The default address applies only when the argument is left out; an explicit null stays null and
 * gives a product without a picture.
 */
const product = (id: number, url: string | null = `${P}${id}-1`) => ({ Id: id, Image: { Url: url } }) as ProductRecord;
const category = (id: number, url: string | null) => ({ Id: id, ImgUrl: url }) as CategoryRecord;

/**
 * Returns the signal along with the catalogue, so a test can announce a finished refresh when it
 * chooses.
 */
function catalogue(products: ProductRecord[], categories: CategoryRecord[] = []) {
  const signal = new RefreshSignal();
  const c = {
    productList: shallowReactive(products),
    allSubCategory: reactive(categories) as CategoryRecord[],
    onRefreshComplete: (listener: () => void) => signal.listen(listener),
  } satisfies PictureCatalogue;
  return { c, signal };
}

describe('PictureService', () => {
  let p: TestPlatform;
  let store: MemoryPictureStore;

  beforeEach(async () => {
    p = await createTestPlatform();
    p.network.online = true;
    store = new MemoryPictureStore();
  });
  // Restores the clock even when the fake-timer test fails halfway.
  afterEach(() => vi.useRealTimers());

  const service = (c: PictureCatalogue) =>
    new PictureService({ ...p, pictures: store, background: new BackgroundWork(immediateScheduler) }, c);

  it('wants the category pictures first, then each product card picture once; no address, no picture', async () => {
    const { c } = catalogue(
      [product(1), product(2, null), product(3, ''), product(4, `${P}1-1`), product(5)],
      [category(10, 'http://img.test/kategori/10'), category(11, null)],
    );
    // A Set spreads in insertion order, so this checks the fetch order as well. Product 4 shares
    // the address of product 1 and adds no second entry.
    expect([...(await service(c).wanted())]).toEqual([
      'http://img.test/kategori/10',
      `${P}1-1-300x300`,
      `${P}5-1-300x300`,
    ]);
  });

  it('fetches a few at a time, counts its progress and fetches nothing again at the next run', async () => {
    const { c } = catalogue(Array.from({ length: 30 }, (_, i) => product(i + 1)));
    // Waiting before the answer keeps several fetches open at once; with instant replies the limit
    // on parallel work might not be reached.
    store.serve = async () => {
      await flush(1);
      return 500;
    };
    const pictures = service(c);
    await pictures.run();
    expect(store.kept.size).toBe(30);
    expect(store.maxInFlight).toBe(PICTURE_PARALLEL);
    // 30 pictures of 500 bytes each make 15000.
    expect(pictures.progress).toMatchObject({ done: 30, total: 30, bytes: 15000, state: 'done' });

    store.fetched.length = 0;
    // A new service has no kept map in memory, so it must learn from the store's list that nothing
    // is missing.
    await service(c).run();
    expect(store.fetched).toEqual([]);
  });

  it('drops the pictures of products that left the catalogue, and keeps all while nothing is loaded', async () => {
    const { c } = catalogue([product(1), product(2), product(3)]);
    const pictures = service(c);
    await pictures.run();
    // Takes out product 2; the next run drops its picture before counting, which leaves two
    // pictures of 1000 bytes.
    c.productList.splice(1, 1);
    await pictures.run();
    expect([...store.kept.keys()]).toEqual([`${P}1-1-300x300`, `${P}3-1-300x300`]);
    expect(pictures.progress).toMatchObject({ done: 2, total: 2, bytes: 2000 });

    // An empty catalogue wants nothing, and the run returns before comparing. Without that, a
    // sign-out would wipe every kept picture.
    c.productList.splice(0);
    await pictures.run();
    expect(store.kept.size).toBe(2);
  });

  it('stays within the size limit and says it is full', async () => {
    p.settings.set(PICTURE_LIMIT_KEY, '1');
    const { c } = catalogue(Array.from({ length: 10 }, (_, i) => product(i + 1)));
    // The limit of 1 MB is 1048576 bytes and a picture takes 409600. Two make 819200; a third
    // would make 1228800, so it is turned away and the run ends as full.
    store.serve = () => 400 * 1024;
    const pictures = service(c);
    await pictures.run();
    expect(store.kept.size).toBe(2);
    expect(pictures.progress).toMatchObject({ done: 2, total: 10, bytes: 800 * 1024, state: 'full' });
  });

  it('stops as full when the device refuses to store more, counting only what it kept', async () => {
    const { c } = catalogue(Array.from({ length: 10 }, (_, i) => product(i + 1)));
    // Bound before the method is replaced below, so the wrapper can still reach the store's own
    // fetch.
    const fetch = store.fetch.bind(store);
    let stored = 0;
    store.fetch = async (url) => {
      const picture = await fetch(url);
      return (
        picture && {
          bytes: picture.bytes,
          // The first three are kept and every later one is refused. The service books the bytes
          // before keeping, so each refusal has to take them back for the total to end at 3000.
          keep: () => (++stored > 3 ? Promise.reject(new Error('quota')) : picture.keep()),
        }
      );
    };
    const pictures = service(c);
    await pictures.run();
    expect(pictures.progress).toMatchObject({ done: 3, bytes: 3000, state: 'full' });
    expect(store.kept.size).toBe(3);
    expect(p.log.lines.some((line) => line.startsWith('pictureService=>keep'))).toBe(true);
  });

  // Both conditions are checked after the totals are worked out, so progress still shows 0 of 2
  // although nothing is fetched.
  it.each([
    ['offline', { online: false, metered: false }],
    ['metered', { online: true, metered: true }],
  ] as const)('fetches nothing while %s', async (state, { online, metered }) => {
    p.connectivity.IsConnected = online;
    p.network.metered = metered;
    const { c } = catalogue([product(1), product(2)]);
    const pictures = service(c);
    await pictures.run();
    expect(store.fetched).toEqual([]);
    expect(pictures.progress).toMatchObject({ done: 0, total: 2, state });
  });

  it('a stop ends the run where it is, across starts, and a resume goes on from there', async () => {
    const { c } = catalogue(Array.from({ length: 20 }, (_, i) => product(i + 1)));
    const pictures = service(c);
    store.serve = async (url) => {
      // Stops from inside a fetch, while other workers may have theirs open. Pictures that arrive
      // after the stop are discarded, so the kept count depends on timing and the test only bounds
      // it.
      if (url === `${P}6-1-300x300`) pictures.stop();
      return 100;
    };
    await pictures.run();
    expect(pictures.progress.state).toBe('stopped');
    expect(p.settings.get(PICTURES_STOPPED_KEY)).toBe('true');
    const keptAtStop = store.kept.size;
    expect(keptAtStop).toBeLessThan(10);

    // The stop is read from the settings, so a fresh service ends as stopped without fetching.
    const afterRestart = service(c);
    await afterRestart.run();
    expect(afterRestart.progress.state).toBe('stopped');
    expect(store.kept.size).toBe(keptAtStop);

    store.fetched.length = 0;
    store.serve = () => 100;
    // Resuming removes the stored stop and runs again; only the pictures not yet kept are
    // requested.
    await afterRestart.resume();
    expect(afterRestart.progress).toMatchObject({ done: 20, state: 'done' });
    expect(store.fetched).toHaveLength(20 - keptAtStop);
  });

  it('a picture that cannot be had is left out and asked for again at the next run', async () => {
    const { c } = catalogue([product(1), product(2)]);
    store.serve = (url) => (url.includes('/2-1') ? undefined : 100);
    const pictures = service(c);
    await pictures.run();
    // Nothing halted the run, yet one picture is missing, so it ends as idle rather than done, and
    // the next run tries that one again.
    expect(pictures.progress).toMatchObject({ done: 1, total: 2, state: 'idle' });
    store.serve = () => 100;
    await pictures.run();
    expect(pictures.progress).toMatchObject({ done: 2, state: 'done' });
  });

  it('a network lost mid-run ends it; coming back starts it again once things settle', async () => {
    vi.useFakeTimers();
    const { c, signal } = catalogue(Array.from({ length: 12 }, (_, i) => product(i + 1)));
    const pictures = service(c);
    store.serve = async (url) => {
      // The service's watcher on this flag halts the running workers, as a real loss of network
      // would.
      if (url.includes('/3-1')) p.connectivity.IsConnected = false;
      return 100;
    };
    signal.give();
    // 2000 ms covers the 1500 ms settle delay that follows the signal and leaves time for the run
    // itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pictures.progress.state).toBe('offline');
    expect(store.kept.size).toBeLessThan(12);

    store.serve = () => 100;
    // No new signal is given: the return of the connection alone schedules the run that completes
    // all twelve.
    p.connectivity.IsConnected = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(pictures.progress).toMatchObject({ done: 12, state: 'done' });
  });
});
