/**
 * The browser's database: the engine runs in a Web Worker so that big reads
 * and writes never hold up the screen.
 */
import type { DbOpenOptions, DbOpener, DorvikDb } from '../DorvikDb';
import { EngineClient, type ChannelStats } from './client';
import type { EngineOptions, FromEngine, ToEngine } from './protocol';
import { QueuedDb } from './QueuedDb';

export interface WorkerDbOptions extends EngineOptions {
  /** Cut rounds into messages above this many characters of arguments. */
  readonly partChars?: number;
  /** Starts the engine; the app's own worker by default. */
  readonly createWorker?: () => Worker;
}

const appWorker = (): Worker => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

export class WorkerDbOpener implements DbOpener {
  private client: EngineClient | undefined;
  private memoryLogged = false;
  memoryReason: string | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly options: WorkerDbOptions = {},
  ) {}

  get stats(): ChannelStats | undefined {
    return this.client?.stats;
  }

  async open(options: DbOpenOptions): Promise<DorvikDb> {
    const client = (this.client ??= this.start());
    const opened = await client.open(options.name, {
      pageSize: this.options.pageSize,
      rowChunkChars: this.options.rowChunkChars,
    });
    if (opened.memoryReason && !this.memoryLogged) {
      this.memoryLogged = true;
      this.memoryReason = opened.memoryReason;
      this.log(`DorvikDb: ${opened.memoryReason}; the data lives in memory and is gone after a reload`);
    }
    return new QueuedDb(client, opened.db, opened.version);
  }

  private start(): EngineClient {
    const worker = (this.options.createWorker ?? appWorker)();
    const client = new EngineClient((message: ToEngine) => worker.postMessage(message), this.options.partChars);
    worker.onmessage = (event: MessageEvent<FromEngine>) => client.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      client.fail(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    return client;
  }
}
