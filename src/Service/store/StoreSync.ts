import { idleDownload, type AppState, type DownloadProgress } from '../../AppState';
import type { DorvikDb, SqlRow } from '../../platform/DorvikDb';
import type { ProgressListener } from '../../platform/Http';
import type { Log } from '../../platform/Log';
import type { Ui } from '../../platform/Ui';
import type { Api } from '../Api';
import { errorJson } from './errors';
import { RefreshSignal } from './refreshSignal';
import { selectRows, streamRows } from './rows';
import type { Session, Turn } from './session';

/** The completion flags the first download and the synchronisation screen wait on. */
export type SyncFlag = 'productSenkronControl' | 'orderSenkron' | 'paymentSenkronControl';

export interface StoreSyncDeps {
  readonly api: Api;
  readonly db: DorvikDb;
  readonly appState: AppState;
  readonly ui: Ui;
  readonly log: Log;
  readonly session: Session;
}

/**
 * How a store's download-and-load cycle ends, whatever the outcome: the
 * completion flag raised, the pull-to-refresh ended, the overlay hidden. A
 * store sets its flag on every path (offline, failure, empty reply, stored
 * and loaded), or a screen waiting on it would wait for ever; and never for
 * work of an ended session, or a dealer signed in since would see the flag
 * of a download that was not theirs.
 */
export class StoreSync {
  private readonly refresh = new RefreshSignal();

  constructor(
    private readonly deps: StoreSyncDeps,
    private readonly flag: SyncFlag,
  ) {
    // Sign-out ends every pull gesture still waiting on a reply of the old
    // session, and no progress of its downloads stays on screen.
    deps.session.onEnd(() => {
      this.refresh.give();
      this.idle();
    });
  }

  /** The refresh-complete signal: ends a pull-to-refresh in progress. */
  onRefreshComplete(listener: () => void): () => void {
    return this.refresh.listen(listener);
  }

  /**
   * The start of a download: its turn, or undefined when it cannot go out.
   * Every download names the dealer, so none goes out while nobody is signed
   * in (it would ask with `usId=null`); there is no session then to finish
   * anything for. Offline it shows the notice and, for a download the
   * completion flag waits on (`finishes`), ends at once.
   */
  begin(label: string, offlineNotice: string, finishes = true): Turn | undefined {
    const { api, session, ui } = this.deps;
    const turn = session.dealerTurn(label);
    if (!turn) return undefined;
    if (!api.isConnected) {
      if (finishes) this.finish(turn);
      ui.notice(offlineNotice);
      return undefined;
    }
    if (finishes) this.show({ phase: 'receiving', received: 0, total: undefined });
    return turn;
  }

  /**
   * The listener for the reply of a download begun in `turn`: its bytes go
   * into the progress the screens show; once the reply is whole, the records
   * are being stored until `finish`. A reply of an ended session moves nothing.
   */
  receiving(turn: Turn): ProgressListener {
    return (received, total) => {
      if (!this.deps.session.isCurrent(turn) || this.deps.appState.downloads[this.flag].phase === 'idle') return;
      this.show({ phase: total === received ? 'storing' : 'receiving', received, total });
    };
  }

  /**
   * Reads a table for a load. Undefined when the read failed (logged; a load
   * the completion flag waits on, `finishes`, ends even so: its lists stay as
   * they were, but nobody is left waiting) or when the session ended meanwhile.
   */
  async read(label: string, sql: string, finishes = true): Promise<{ turn: Turn; rows: SqlRow[] } | undefined> {
    const { db, log, session } = this.deps;
    const turn = session.turn();
    let rows: SqlRow[];
    try {
      rows = await selectRows(db, sql);
    } catch (error) {
      log.write(`${label}===>` + errorJson(error));
      if (finishes) this.finish(turn);
      return undefined;
    }
    return this.ended(turn, label) ? undefined : { turn, rows };
  }

  /**
   * As `read`, with the rows given to `onRows` in parts as they arrive, so
   * the caller can work on them while the rest is still being read.
   */
  async readStreamed(
    label: string,
    sql: string,
    onRows: (rows: readonly SqlRow[]) => void,
    finishes = true,
  ): Promise<{ turn: Turn } | undefined> {
    const { db, log, session } = this.deps;
    const turn = session.turn();
    try {
      await streamRows(db, sql, onRows);
    } catch (error) {
      log.write(`${label}===>` + errorJson(error));
      if (finishes) this.finish(turn);
      return undefined;
    }
    return this.ended(turn, label) ? undefined : { turn };
  }

  /** Flag raised, refresh ended, overlay hidden. */
  finish(turn: Turn): void {
    if (!this.deps.session.isCurrent(turn)) return;
    this.idle();
    this.deps.appState[this.flag] = true;
    this.refresh.give();
    this.deps.ui.hideLoading();
  }

  /**
   * Whether a load that found its table empty may ask the server for a full
   * download: once per session (`asked` is the store's once-only mark), and
   * only for a signed-in dealer, so a load after sign-out asks nobody and
   * leaves the mark for the next dealer.
   */
  mayAsk(asked: boolean): boolean {
    return !asked && this.deps.session.signedIn;
  }

  /** Only the refresh ended (work no flag waits on). */
  refreshed(turn: Turn): void {
    if (this.deps.session.isCurrent(turn)) this.refresh.give();
  }

  /** Replaced whole, so nobody ever sees one field of a state beside another's. */
  private show(progress: DownloadProgress): void {
    this.deps.appState.downloads[this.flag] = progress;
  }

  private idle(): void {
    if (this.deps.appState.downloads[this.flag].phase !== 'idle') this.show(idleDownload());
  }

  /** The session the work began in has ended: drop what you hold (see `Session.ended`). */
  ended(turn: Turn, label: string): boolean {
    return this.deps.session.ended(turn, label);
  }
}
