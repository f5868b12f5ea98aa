/**
 * The browser's database: the engine runs in a Web Worker so that big reads
 * and writes never hold up the screen.
 */
import type { DbOpenOptions, DbOpener, DorvikDb } from '../DorvikDb';
import { realTimers, type Timers } from '../Device';
import { EngineClient, type ChannelStats } from './client';
import { RestartingChannel } from './restart';
import type { EngineOptions, FromEngine, ToEngine } from './protocol';
import { QueuedDb } from './QueuedDb';

export interface WorkerDbOptions extends EngineOptions {
  /** Cut rounds into messages above this many characters of arguments. */
  readonly partChars?: number;
  /** Starts the engine; the app's own worker by default. */
  readonly createWorker?: () => Worker;
  /** A request the worker does not answer for this long counts as the worker's death (60 s by default). */
  readonly replyLimitMs?: number;
  readonly timers?: Timers;
  /** The worker died twice, or did not start again: the database is gone for this run. */
  readonly onGivenUp?: (error: Error) => void;
}

export const REPLY_LIMIT_MS = 60_000;

const appWorker = (): Worker => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

export class WorkerDbOpener implements DbOpener {
  private channel: RestartingChannel | undefined;
  private memoryLogged = false;
  memoryReason: string | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly options: WorkerDbOptions = {},
  ) {}

  get stats(): ChannelStats | undefined {
    return this.channel?.stats;
  }

  async open(options: DbOpenOptions): Promise<DorvikDb> {
    const channel = (this.channel ??= new RestartingChannel(
      () => this.start(),
      (error) => {
        this.log(`DorvikDb: ${error.message}`);
        this.options.onGivenUp?.(error);
      },
    ));
    const opened = await channel.open(options.name, {
      pageSize: this.options.pageSize,
      rowChunkChars: this.options.rowChunkChars,
    });
    if (opened.memoryReason && !this.memoryLogged) {
      this.memoryLogged = true;
      this.memoryReason = opened.memoryReason;
      this.log(`DorvikDb: ${opened.memoryReason}; the data lives in memory and is gone after a reload`);
    }
    return new QueuedDb(channel, opened.db, opened.version);
  }

  private start(): EngineClient {
    const worker = (this.options.createWorker ?? appWorker)();
    const client = new EngineClient((message: ToEngine) => worker.postMessage(message), this.options.partChars, {
      ms: this.options.replyLimitMs ?? REPLY_LIMIT_MS,
      timers: this.options.timers ?? realTimers,
    });
    worker.onmessage = (event: MessageEvent<FromEngine>) => client.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      client.fail(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    // A reply that cannot be read leaves its request unanswered for good: the channel is lost.
    worker.onmessageerror = () => client.fail(new Error('a message from the database worker could not be read'));
    client.onFail((error) => {
      this.log(`DorvikDb: ${error.message}`);
      worker.terminate();
    });
    return client;
  }
}
