import type Database from 'better-sqlite3';
import { formatLocal } from '../util.ts';

/** Update stamps and running numbers, kept in the meta table. */
export class Clock {
  private readonly read: Database.Statement<[string], { value: string }>;
  private readonly write: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    this.read = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.write = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  meta(key: string): string | undefined {
    return this.read.get(key)?.value;
  }

  /**
   * The phone asks for "changed since one second after the last UpdateTs it
   * holds". Every change therefore gets a whole second later than any stamp
   * already handed out, so a change can never hide behind a mark.
   */
  nextStamp(): { sec: number; text: string } {
    const last = Number(this.meta('clock') ?? '0');
    const now = Date.now();
    const sec = Math.max(Math.floor(now / 1000), last + 1);
    this.write.run('clock', String(sec));
    return { sec, text: formatLocal(sec * 1000 + (now % 1000), true) };
  }

  nextSeq(key: string): number {
    const n = Number(this.meta(key) ?? '0') + 1;
    this.write.run(key, String(n));
    return n;
  }
}
