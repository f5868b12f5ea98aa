/**
 * A channel to the database worker that survives one death of the worker. A
 * worker can end without a word (out of memory), send a message that cannot
 * be read, or fail outright; the channel notices (see `EngineClient`), the
 * work in flight fails with that error, and the next request starts a new
 * worker and opens the databases again. A second death, or a restart that
 * does not open, is the end: `onGivenUp` hears it once, and every later
 * request fails at once rather than waiting for ever.
 */
import type { EngineChannel, EngineClient, RoundOutcome, RoundPayload, RoundWriter } from './client';
import type { SqlRow } from '../DorvikDb';
import type { EngineOptions, Opened, RoundEnd } from './protocol';

interface OpenedDb {
  readonly name: string;
  readonly options: EngineOptions;
  /** The connection number in the worker that runs now. */
  id: number;
}

export class RestartingChannel implements EngineChannel {
  private client: EngineClient;
  private readonly databases = new Map<number, OpenedDb>();
  private restarted = false;
  private reviving: Promise<void> | undefined;
  private givenUp: Error | undefined;

  constructor(
    private readonly start: () => EngineClient,
    private readonly onGivenUp: (error: Error) => void,
  ) {
    this.client = this.watch(start());
  }

  get stats(): EngineClient['stats'] {
    return this.client.stats;
  }

  get partChars(): number {
    return this.client.partChars;
  }

  async open(name: string, options: EngineOptions): Promise<Opened> {
    await this.ready();
    const opened = await this.client.open(name, options);
    this.databases.set(opened.db, { name, options, id: opened.db });
    return opened;
  }

  async round(
    db: number,
    begin: boolean,
    payload: RoundPayload,
    end: RoundEnd,
    onEarly?: (k: number, rows: SqlRow[]) => boolean,
  ): Promise<RoundOutcome> {
    await this.ready();
    return this.client.round(this.connection(db), begin, payload, end, onEarly);
  }

  /**
   * The pieces wait for a restart under way, as a whole round does; they go
   * out in the order given, the last after every other.
   */
  openRound(db: number, begin: boolean, onEarly?: (k: number, rows: SqlRow[]) => boolean): RoundWriter {
    const writer = this.ready().then(() => this.client.openRound(this.connection(db), begin, onEarly));
    // Heard at `finish`; a piece sent meanwhile is dropped with the round.
    writer.catch(() => {});
    return {
      send: (payload) =>
        void writer.then(
          (open) => open.send(payload),
          () => {},
        ),
      finish: async (payload, end) => (await writer).finish(payload, end),
    };
  }

  async close(db: number): Promise<void> {
    await this.ready();
    await this.client.close(this.connection(db));
    this.databases.delete(db);
  }

  private connection(db: number): number {
    return this.databases.get(db)?.id ?? db;
  }

  /** Waits for a restart under way, starts one the failure calls for, or fails for good. */
  private async ready(): Promise<void> {
    if (this.givenUp) throw this.givenUp;
    if (this.client.failed && !this.reviving) this.reviving = this.restart();
    if (this.reviving) await this.reviving;
    if (this.givenUp) throw this.givenUp;
  }

  private watch(client: EngineClient): EngineClient {
    client.onFail((error) => {
      // Dead again after the one restart: nothing more to try.
      if (this.restarted && client === this.client) this.giveUp(error);
    });
    return client;
  }

  private async restart(): Promise<void> {
    this.restarted = true;
    try {
      const client = this.watch(this.start());
      for (const db of this.databases.values()) db.id = (await client.open(db.name, db.options)).db;
      this.client = client;
    } catch (error) {
      this.giveUp(error instanceof Error ? error : new Error(String(error)));
    } finally {
      this.reviving = undefined;
    }
  }

  private giveUp(error: Error): void {
    if (this.givenUp) return;
    this.givenUp = new Error(`the database stopped and could not be started again: ${error.message}`);
    this.onGivenUp(this.givenUp);
  }
}
