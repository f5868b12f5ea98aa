import type { SettingKey } from '../../platform/settingsSchema';
import { format } from 'date-fns';
import { idleDownload, type AppState, type DownloadProgress } from '../../AppState';
import type { DorvikDb, SqlRow } from '../../platform/DorvikDb';
import type { ProgressListener } from '../../platform/Http';
import type { Log } from '../../platform/Log';
import type { SettingsStore } from '../../platform/SettingsStore';
import type { Api, ApiParams } from '../Api';
import { asFailure, errorJson } from './errors';
import { refill } from './liveList';
import { storedRecord, usable, type RecordCheck } from './records';
import type { EtagMark } from './etagMark';
import { RefreshSignal } from './refreshSignal';
import { columnText, selectRows, streamRows } from './rows';
import type { Session, Turn } from './session';
import type { OfflineWork, StoreEvents } from './storeEvents';

/** The completion flags the first download and the synchronisation screen wait on. */
export type SyncFlag = 'productSenkronControl' | 'orderSenkron' | 'paymentSenkronControl';

/**
 * How a piece of work ends for the screens waiting on the store: `flag`
 * raises the completion flag (and ends the pull-to-refresh and the overlay)
 * on every path, offline and failed included; `quiet` is work no flag waits
 * on, which only ends a pull-to-refresh when it brought something.
 */
export type Ending = 'flag' | 'quiet';

export interface StoreSyncDeps {
  readonly api: Api;
  readonly db: DorvikDb;
  readonly appState: AppState;
  readonly settings: SettingsStore;
  readonly events: StoreEvents;
  readonly log: Log;
  readonly session: Session;
}

/** A download from the company's server into one table, declared once. */
export interface Download<R> {
  /** The download's name in the log (`orderService=>Api_Get`). */
  readonly label: string;
  /** The log label of a failed request (`orderService=>Api_Get :`). */
  readonly failure: string;
  readonly path: string;
  /** The request's parameters, in order, read when it goes out. */
  params(): ApiParams;
  /** The record field a skipped record is named by in the log. */
  readonly key: string;
  readonly check: RecordCheck;
  readonly ending: Ending;
  /** What the dealer is told it was when it cannot go out. */
  readonly offline: OfflineWork;
  /** Settings stamped with the time the request went out and the time a whole list came back. */
  readonly stamps?: { readonly asked: SettingKey; readonly received: SettingKey };
  /**
   * Stores the usable records of the reply; resolves once the load it ends
   * with is over. `whole`, where given, is told once every record is stored.
   */
  store(records: R[], turn: Turn, whole?: () => void): Promise<unknown>;
  /**
   * Asked with `If-None-Match` where the last stored reply of the same
   * address carried an `ETag` (`mark`); a 304 ends in `unchanged`, a reply
   * stored whole keeps its tag.
   */
  readonly tag?: { readonly mark: EtagMark; unchanged(turn: Turn): Promise<unknown> };
  /** The reply held no usable record; runs before the flag is raised, awaited after. */
  empty?(turn: Turn): Promise<unknown> | void;
}

/** A table read into a live list, declared once. */
export interface TableLoad<R, T> {
  /** The load's name in the log (`orderService=>init`). */
  readonly label: string;
  readonly sql: string;
  /** The column holding the record's JSON text. */
  readonly column: string;
  /** The record field a skipped record is named by in the log. */
  readonly key: string;
  readonly check: RecordCheck;
  readonly ending: Ending;
  readonly list: T[];
  /** The list entry of a stored record and its row (its JSON text given too); undefined skips it. */
  entry(record: R, row: SqlRow, text: string): T | undefined;
  /** An empty table asks the server for its full download once per session (`mayAsk`): asked yet? */
  asked(): boolean;
  markAsked(): void;
  download(): Promise<unknown>;
}

const stampNow = (): string => format(new Date(), 'yyyy-MM-dd HH:mm');

/**
 * How a store's download-and-load cycle runs and ends, whatever the outcome:
 * the completion flag raised, the pull-to-refresh ended, the overlay's end
 * announced. A store sets its flag on every path (offline, failure, empty
 * reply, stored and loaded), or a screen waiting on it would wait for ever;
 * and never for work of an ended session, or a dealer signed in since would
 * see the flag of a download that was not theirs.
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
   * The whole cycle of a download: begun (not sent while nobody is signed
   * in; offline told and, for a `flag` download, ended at once), requested,
   * dropped when the session ended meanwhile, a failure logged, the usable
   * records stored (and so loaded). Resolves when all of that is over.
   */
  async download<R>(spec: Download<R>): Promise<void> {
    const { api, log, settings } = this.deps;
    const raises = spec.ending === 'flag';
    const turn = this.begin(spec.label, spec.offline, spec.ending);
    if (!turn) return;
    if (spec.stamps) settings.set(spec.stamps.asked, stampNow());
    const params = spec.params();
    const url = api.url(spec.path, params);
    const listener = raises ? this.receiving(turn) : undefined;
    const outcome = spec.tag
      ? await api.getJsonIfChanged<unknown>(spec.path, params, spec.tag.mark.for(url), listener)
      : await api.getJson<unknown>(spec.path, params, listener);
    if (this.ended(turn, spec.label)) return;
    if ('notModified' in outcome) {
      if (spec.stamps) settings.set(spec.stamps.received, stampNow());
      await spec.tag?.unchanged(turn);
      return;
    }
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      if (raises) this.finish(turn);
      api.logFailure(spec.failure, asFailure(outcome));
      return;
    }
    if (spec.stamps) settings.set(spec.stamps.received, stampNow());
    const records = usable<R>(outcome.data, spec.check, spec.key, spec.label, log);
    if (records.length > 0) {
      const tag = spec.tag && outcome.response.etag;
      await spec.store(records, turn, tag ? () => spec.tag?.mark.keep(url, tag) : undefined);
      return;
    }
    const after = spec.empty?.(turn);
    if (raises) this.finish(turn);
    await after;
  }

  /**
   * Reads a table into its live list. Rows found: the list refilled, the
   * flag raised (`flag`) or the refresh ended (`quiet`). None: the one full
   * download of the session asked for, or the end as it stands.
   */
  async load<R, T>(spec: TableLoad<R, T>): Promise<void> {
    const { log } = this.deps;
    const read = await this.read(spec.label, spec.sql, spec.ending);
    if (!read) return;
    const { turn, rows } = read;
    const raises = spec.ending === 'flag';
    if (rows.length > 0 || !raises) {
      try {
        const entries: T[] = [];
        for (const row of rows) {
          const text = columnText(row[spec.column]);
          const record = storedRecord<R>(text, spec.check, spec.key, spec.label, log);
          const entry = record === undefined ? undefined : spec.entry(record, row, text);
          if (entry !== undefined) entries.push(entry);
        }
        refill(spec.list, entries);
      } finally {
        if (rows.length > 0) {
          if (raises) this.finish(turn);
          else this.refreshed(turn);
        }
      }
      if (rows.length > 0) return;
    } else {
      // The last row went (a refused order deleted, say): the list must not go on showing it.
      refill(spec.list, []);
    }
    if (this.mayAsk(spec.asked())) {
      spec.markAsked();
      await spec.download();
    } else if (raises) {
      this.finish(turn);
    }
  }

  /**
   * The start of a download: its turn, or undefined when it cannot go out.
   * Every download names the dealer, so none goes out while nobody is signed
   * in (it would ask with `usId=null`); there is no session then to finish
   * anything for. Offline it is told and, for a `flag` download, ends at once.
   */
  begin(label: string, offline: OfflineWork, ending: Ending): Turn | undefined {
    const { api, session, events } = this.deps;
    const turn = session.dealerTurn(label);
    if (!turn) return undefined;
    if (!api.isConnected) {
      if (ending === 'flag') this.finish(turn);
      events.emit({ kind: 'offline', work: offline });
      return undefined;
    }
    if (ending === 'flag') this.show({ phase: 'receiving', received: 0, total: undefined });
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
   * Reads a table for a load. Undefined when the read failed (logged; a
   * `flag` load ends even so: its lists stay as they were, but nobody is
   * left waiting) or when the session ended meanwhile.
   */
  async read(label: string, sql: string, ending: Ending): Promise<{ turn: Turn; rows: SqlRow[] } | undefined> {
    const { db, log, session } = this.deps;
    const turn = session.turn();
    let rows: SqlRow[];
    try {
      rows = await selectRows(db, sql);
    } catch (error) {
      log.write(`${label}===>` + errorJson(error));
      if (ending === 'flag') this.finish(turn);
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
    ending: Ending,
  ): Promise<{ turn: Turn } | undefined> {
    const { db, log, session } = this.deps;
    const turn = session.turn();
    try {
      await streamRows(db, sql, onRows);
    } catch (error) {
      log.write(`${label}===>` + errorJson(error));
      if (ending === 'flag') this.finish(turn);
      return undefined;
    }
    return this.ended(turn, label) ? undefined : { turn };
  }

  /** Flag raised, refresh ended, the overlay's end announced. */
  finish(turn: Turn): void {
    if (!this.deps.session.isCurrent(turn)) return;
    this.idle();
    this.deps.appState[this.flag] = true;
    this.refresh.give();
    this.deps.events.emit({ kind: 'over' });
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
