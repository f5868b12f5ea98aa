/*
 * Checks the app's database handle end to end: statements go through `QueuedDb` and the engine
 * client to real SQLite on in-memory databases. Most tests open a database with table `t`, run
 * transactions, and compare the order of events, the rows left behind or the opener's counts of
 * rounds and messages. Small `partChars`, `rowChunkChars` and `decodePieceBytes` values force
 * cutting into pieces with little data. Tests that need the raw connection or a second opener on
 * the same data share a `MemoryStorage`.
 */
import { describe, expect, it } from 'vitest';
import { runTransaction, selectRows, streamRows, type DorvikDb, type SqlError, type SqlTx } from '../DorvikDb';
import { createTestDb, MemoryDbOpener, MemoryStorage } from './MemoryDbOpener';

/**
 * The name is the same each time, so two openers over one storage reach the same database, while
 * openers without a shared storage each get their own.
 */
const open = (opener: MemoryDbOpener): Promise<DorvikDb> =>
  opener.open({ name: 'app.db', displayName: 'app', size: 1024 });

/**
 * The columns have no declared type, so SQLite keeps each value in the type it was given; the
 * tests that mix texts, numbers and blobs rely on that.
 */
async function withTable(db: DorvikDb): Promise<DorvikDb> {
  await runTransaction(db, (tx) => tx.executeSql('CREATE TABLE t (a, b)'));
  return db;
}

/** Resolves with the transaction's outcome instead of rejecting. */
function outcome(db: DorvikDb, work: (tx: SqlTx) => void): Promise<SqlError | 'ok'> {
  // The error callback comes before the success one, so the first `resolve` receives the
  // `SqlError`.
  return new Promise((resolve) => db.transaction(work, resolve, () => resolve('ok')));
}

describe('transactions', () => {
  it('run one at a time in the order opened; one opened in a completion runs after that commit', async () => {
    const db = await withTable(await createTestDb());
    const events: string[] = [];
    const done = new Promise<void>((resolve) => {
      db.transaction(
        (tx) => {
          events.push('A starts');
          // The callback splits A into two rounds, the insert and then the commit, which gives B a
          // chance to cut in if the queue let it.
          tx.executeSql('INSERT INTO t VALUES (1, ?)', ['A'], () => events.push('A inserted'));
        },
        undefined,
        () => {
          events.push('A committed');
          // Queued while B is already waiting, so C goes behind it and counts both rows, A's and
          // B's.
          db.transaction((tx) =>
            tx.executeSql('SELECT count(*) AS n FROM t', [], (_tx, r) => {
              events.push(`C sees ${String(r.rows[0]!.n)} rows`);
              resolve();
            }),
          );
        },
      );
      db.transaction(
        (tx) => {
          events.push('B starts');
          tx.executeSql('INSERT INTO t VALUES (2, ?)', ['B']);
        },
        undefined,
        () => events.push('B committed'),
      );
      // Comes first in the list because `transaction` only queues the job and starts the queue in
      // a microtask.
      events.push('caller goes on');
    });
    await done;
    expect(events).toEqual([
      'caller goes on',
      'A starts',
      'A inserted',
      'A committed',
      'B starts',
      'B committed',
      'C sees 2 rows',
    ]);
  });

  it('report a failing statement to its caller and go on with the rest', async () => {
    const db = await withTable(await createTestDb());
    const errors: string[] = [];
    const result = await outcome(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1, 1)');
      tx.executeSql('INSERT INTO missing VALUES (1)', [], undefined, (_tx, e) => errors.push(e.message));
      // Fails too but has no callback, so nothing hears of it: three statements fail and two
      // errors are collected.
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
      // One value for two placeholders fails this statement alone, as a missing table does.
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [1], undefined, (_tx, e) => errors.push(e.message));
      tx.executeSql('INSERT INTO t VALUES (2, 2)');
    });
    expect(result).toBe('ok');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/no such table: missing/);
    expect(errors[1]).toMatch(/parameters/);
    expect(await selectRows(db, 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('let a result callback queue more statements into the same transaction', async () => {
    const db = await withTable(await createTestDb());
    const seen: unknown[] = [];
    // Each callback queues into the transaction's next round, so this takes four: insert, update,
    // select, and an empty one that commits.
    await runTransaction(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (1, ?)', ['x'], (tx2, r) => {
        seen.push(r.rowsAffected);
        tx2.executeSql('UPDATE t SET b = ? WHERE a = 1', ['y'], (tx3, r2) => {
          seen.push(r2.rowsAffected);
          tx3.executeSql('SELECT * FROM t', [], (_tx, r3) => seen.push(r3.rows));
        });
      }),
    );
    expect(seen).toEqual([1, 1, [{ a: 1, b: 'y' }]]);
  });

  it.each([
    [
      'the work throws',
      (tx: SqlTx) => {
        // Never reaches the engine: the work throws before the first round is sent, so there is
        // nothing to roll back.
        tx.executeSql('INSERT INTO t VALUES (1, 1)');
        throw new Error('boom');
      },
    ],
    [
      'a result callback throws',
      (tx: SqlTx) =>
        tx.executeSql('INSERT INTO t VALUES (1, 1)', [], () => {
          // Here the insert has already run in the open transaction, so a rollback round has to
          // undo it.
          throw new Error('boom');
        }),
    ],
  ])('roll back when %s, and fail the transaction', async (_case, work) => {
    const db = await withTable(await createTestDb());
    expect(await outcome(db, work)).toEqual({ message: 'boom' });
    expect(await selectRows(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('fail the transaction, not a statement, when its commit fails', async () => {
    // Kept at hand so the test can reach the raw connection behind `db`.
    const storage = await MemoryStorage.create();
    const db = await open(new MemoryDbOpener({ storage }));
    // Outside any transaction, where SQLite honours it.
    storage.open('app.db').db.exec('PRAGMA foreign_keys = ON');
    await runTransaction(db, (tx) => {
      tx.executeSql('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      // A deferred constraint is checked at commit, so a child without a parent can be inserted
      // and only the commit fails.
      tx.executeSql('CREATE TABLE child (p REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    });
    const statementErrors: SqlError[] = [];
    // No parent 7 exists. The error callback is there to prove that it stays silent, and it also
    // puts the commit in a round of its own.
    const result = await outcome(db, (tx) =>
      tx.executeSql('INSERT INTO child VALUES (7)', [], undefined, (_tx, e) => statementErrors.push(e)),
    );
    expect(result).toMatchObject({ message: expect.stringMatching(/FOREIGN KEY/) });
    expect(statementErrors).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM child')).toEqual([]);
  });

  it('refuse statements once the transaction is over', async () => {
    const db = await withTable(await createTestDb());
    let kept: SqlTx | undefined;
    // Smuggles the transaction object out of its work; by the time the promise resolves it has
    // been marked inactive.
    await runTransaction(db, (tx) => (kept = tx));
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/finished/);
  });

  it('store values as given, other values as their text, and read them back by column name', async () => {
    const db = await withTable(await createTestDb());
    const blob = new Uint8Array([0, 1, 254]);
    await runTransaction(db, (tx) => {
      // Both kinds of quote would break the statement if values were pasted into its text instead
      // of bound.
      tx.executeSql('INSERT INTO t VALUES (?, ?)', ['ü "x" \'y\'', 1.5]);
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [null, blob]);
      // `true` is no number, text or byte array, so it is stored as the text "true"; `undefined`
      // becomes null.
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [true as unknown as string, undefined as unknown as null]);
      // 2 ** 40 does not fit in 32 bits, so cutting it down anywhere on the way would show.
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [2 ** 40, -3]);
    });
    expect(await selectRows(db, 'SELECT a, b FROM t')).toEqual([
      { a: 'ü "x" \'y\'', b: 1.5 },
      { a: null, b: blob },
      { a: 'true', b: null },
      { a: 2 ** 40, b: -3 },
    ]);
  });
});

describe('one column of texts', () => {
  it('reads back the same values as row by row, in chunks, whatever sits among the texts', async () => {
    const db = await withTable(
      await new MemoryDbOpener({ rowChunkChars: 64 }).open({ name: 'x', displayName: 'x', size: 1 }),
    );
    // Several hundred characters, far above the chunk size of 64, and with characters of two to
    // four UTF-8 bytes among them.
    const long = 'Çekiç ağır hizmet ışık 😀 '.repeat(20);
    await runTransaction(db, (tx) => {
      const put = (b: unknown) => tx.executeSql('INSERT INTO t VALUES (0, ?)', [b as string]);
      for (let i = 0; i < 30; i++) put(i % 3 ? `{"Id":${i},"Name":"Ürün ${i}"}` : long);
      // Texts as stored by others: a broken UTF-8 sequence, a NUL inside, a leading byte order mark.
      for (const hex of ['C3', 'EFBBBF41', 'C3A7E282', '41004200', '00'])
        tx.executeSql(`INSERT INTO t VALUES (0, CAST(X'${hex}' AS TEXT))`);
      // Seven rows that mix empty, short and long texts with a number, a null and a blob. With the
      // 30 above, the five hex texts and "after" the table holds 43 rows.
      ['', 'ş', long, 7, null, new Uint8Array([1, 2]), 'son'].forEach(put);
      put('after');
    });
    // Read from each row on, so every odd value is met both while packing and after.
    for (let from = 1; from <= 43; from++) {
      // Row ids run from 1 to 43, so starting at `from` leaves 44 - `from` rows: 43 for 1, and one
      // for 43.
      const packed = await selectRows(db, 'SELECT b FROM t WHERE rowid >= ? ORDER BY rowid', [from]);
      // Asking for `a` as well makes this more than a one-column select; `a` is dropped again
      // before comparing.
      const rowByRow = await selectRows(db, 'SELECT b, a FROM t WHERE rowid >= ? ORDER BY rowid', [from]);
      expect(packed).toHaveLength(44 - from);
      expect(packed).toEqual(rowByRow.map(({ b }) => ({ b })));
    }
    // Every row has 0 in `a`, so this covers a one-column select that finds nothing.
    expect(await selectRows(db, 'SELECT b FROM t WHERE a = 1')).toEqual([]);
  });
});

describe('streamed rows', () => {
  it('come in order, in parts as they arrive, and add up to what one select gives', async () => {
    const db = await withTable(
      await new MemoryDbOpener({ rowChunkChars: 500 }).open({ name: 's', displayName: 's', size: 1 }),
    );
    await runTransaction(db, (tx) => {
      // Rows 0, 50, 100 and 150 hold a number in `b`, so the column of texts is interrupted in
      // several places.
      for (let i = 0; i < 200; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, i % 50 ? `satır ${i}` : i]);
    });
    // One column, two columns and no rows at all; the number of parts is checked only where there
    // are rows.
    for (const sql of ['SELECT b FROM t ORDER BY a', 'SELECT a, b FROM t ORDER BY a', 'SELECT b FROM t WHERE a < 0']) {
      const parts: number[] = [];
      const rows: unknown[] = [];
      await streamRows(db, sql, (part) => {
        parts.push(part.length);
        rows.push(...part);
      });
      expect(rows).toEqual(await selectRows(db, sql));
      if (rows.length > 0) expect(parts.length).toBeGreaterThan(3);
    }
    await expect(streamRows(db, 'SELECT nope FROM t', () => {})).rejects.toThrow(/nope/);
  });

  it('of packed texts are decoded a piece at a time, each piece in a task of its own', async () => {
    // One engine piece holds every row; the app decodes it about 300 bytes per task.
    const db = await withTable(
      await new MemoryDbOpener({ rowChunkChars: 1 << 20, decodePieceBytes: 300 }).open({
        name: 'p',
        displayName: 'p',
        size: 1,
      }),
    );
    await runTransaction(db, (tx) => {
      // Every seventh text is empty, starting with row 0, and the others grow up to six repeats,
      // so the rows differ widely in size.
      for (let i = 0; i < 100; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, `ürün ${i} `.repeat(i % 7)]);
    });
    const sql = 'SELECT b FROM t ORDER BY a';
    const parts: boolean[] = [];
    const rows: unknown[] = [];
    // A task queued as the first piece arrives: it runs before the last piece
    // only if the pieces come in tasks of their own.
    let ranBetween = false;
    // A channel message is delivered as a task of its own, unlike a promise job, so it cannot run
    // until the current task has ended.
    const other = new MessageChannel();
    other.port1.onmessage = () => (ranBetween = true);
    try {
      await streamRows(db, sql, (part) => {
        // A part without rows says nothing about how decoding was split, so it is not counted.
        if (part.length === 0) return;
        if (parts.length === 0) other.port2.postMessage(null);
        parts.push(ranBetween);
        rows.push(...part);
      });
    } finally {
      // An open port would keep the Node process alive, hence the close even when the stream
      // fails.
      other.port1.close();
    }
    expect(rows).toEqual(await selectRows(db, sql));
    expect(parts.length).toBeGreaterThan(5);
    // Only the last piece must come after the other task; earlier ones may still have been
    // delivered before it.
    expect(parts.at(-1)).toBe(true);
  });
});

describe('batching', () => {
  it('ships a bulk insert without callbacks, with its commit, as one round trip', async () => {
    const opener = new MemoryDbOpener({ partChars: 2_000, rowChunkChars: 3_000 });
    const db = await withTable(await open(opener));
    // A copy, because the opener keeps adding to the same `stats` object; creating the table has
    // already been counted.
    const before = { ...opener.stats };
    const text = 'x'.repeat(100);
    await runTransaction(db, (tx) => {
      // 1,000 texts of 100 characters make 100,000; at 2,000 per part that is about 50 messages,
      // so the bound of 40 below leaves some room. Only the last part of a round adds to `rounds`.
      for (let i = 0; i < 1_000; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, text]);
    });
    expect(opener.stats.rounds - before.rounds).toBe(1);
    // Cut into parts of about 2,000 characters: the engine starts before all is copied.
    expect(opener.stats.messages - before.messages).toBeGreaterThan(40);

    // Read back in streamed chunks, reassembled in order.
    const rows = await selectRows(db, 'SELECT a, b FROM t');
    expect(rows.map((r) => r.a)).toEqual(Array.from({ length: 1_000 }, (_, i) => i));
    expect(rows.every((r) => r.b === text)).toBe(true);
  });

  it('needs one more round per round of callbacks, not per statement', async () => {
    const opener = new MemoryDbOpener();
    const db = await withTable(await open(opener));
    const before = opener.stats.rounds;
    const counts: number[] = [];
    await runTransaction(db, (tx) => {
      for (let i = 0; i < 50; i++)
        tx.executeSql('INSERT INTO t VALUES (?, 0)', [i], (_tx, r) => counts.push(r.rowsAffected));
    });
    expect(counts).toEqual(Array.from({ length: 50 }, () => 1));
    // The statements with their results, then the commit.
    expect(opener.stats.rounds - before).toBe(2);
  });
});

describe('a result callback that returns a promise', () => {
  const slices = 5;
  const perSlice = 100;
  const text = 'x'.repeat(100);
  // Waits on a timer rather than a promise job, so the messages already sent, which travel as
  // promise jobs, are handled before the next slice is made.
  const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  /** Inserts in slices from the select's callback; gives the messages sent so far after each slice. */
  function slicedInsert(tx: SqlTx, sent: () => number, failAt?: number): number[] {
    const seen: number[] = [];
    // Starting from a callback matters: statements go out in pieces only after the work function
    // has returned and the first round is under way.
    tx.executeSql('SELECT count(*) AS n FROM t', [], async (tx) => {
      for (let slice = 0; slice < slices; slice++) {
        // Slice 0 does not wait, so with `failAt` 0 the callback rejects before it has queued
        // anything.
        if (slice > 0) await nextTurn();
        if (slice === failAt) throw new Error('made up in slice ' + slice);
        // At 100 characters each and a limit of 2,000, a piece goes out after every 20 statements,
        // so five per slice.
        for (let i = 0; i < perSlice; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [slice * perSlice + i, text]);
        seen.push(sent());
      }
    });
    // Returned while still empty; the callback fills this same array later, so the caller must
    // hold on to it rather than copy it.
    return seen;
  }

  it('holds the transaction open; what it queues is shipped as it piles up and commits with it', async () => {
    const opener = new MemoryDbOpener({ partChars: 2_000 });
    const db = await withTable(await open(opener));
    let seen: number[] = [];
    const events: string[] = [];
    const done = outcome(db, (tx) => (seen = slicedInsert(tx, () => opener.stats.messages)));
    // Opened while the slices are being written: runs after they are all in.
    const later = selectRows(db, 'SELECT count(*) AS n FROM t').then((rows) => events.push(`later sees ${rows[0]!.n}`));
    expect(await done).toBe('ok');
    // Comes before the later select's event because that transaction starts only after this one
    // has completed, and then needs a round trip of its own.
    events.push('first done');
    await later;
    expect(events).toEqual(['first done', `later sees ${slices * perSlice}`]);
    // Pieces went out while the callback was still making the rest.
    expect(new Set(seen).size).toBe(slices);
    const rows = await selectRows(db, 'SELECT a FROM t ORDER BY rowid');
    expect(rows.map((r) => r.a)).toEqual(Array.from({ length: slices * perSlice }, (_, i) => i));
  });

  it.each([
    ['before any piece went out', 0],
    ['after pieces went out', 3],
  ])('that rejects %s fails the transaction and leaves nothing of it', async (_when, failAt) => {
    const opener = new MemoryDbOpener({ partChars: 2_000 });
    const db = await withTable(await open(opener));
    // With `failAt` 0 no piece is out and a plain rollback round is sent. With 3, the 300 rows of
    // slices 0 to 2 have gone out in a round still open, which must be ended with the rollback.
    const result = await outcome(db, (tx) => slicedInsert(tx, () => 0, failAt));
    expect(result).toMatchObject({ message: expect.stringContaining(`made up in slice ${failAt}`) });
    expect(await selectRows(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The engine is not left waiting for the rest of the failed round.
    await runTransaction(db, (tx) => tx.executeSql('INSERT INTO t VALUES (1, 1)'));
    expect(await selectRows(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('version', () => {
  it('changes only from the stated version, inside the transaction, and survives a restart', async () => {
    const storage = await MemoryStorage.create();
    const db = await withTable(await open(new MemoryDbOpener({ storage })));
    expect(db.version).toBe('');

    let ran = false;
    // The stored version is empty, not "4.0", so the work must not run. No success callback is
    // passed: had the change gone through, this promise would never settle.
    const wrong = await new Promise<SqlError>((resolve) => db.changeVersion('4.0', '5.0', () => (ran = true), resolve));
    expect(wrong.message).toMatch(/"4\.0"/);
    expect(ran).toBe(false);

    const failed = await new Promise<SqlError>((resolve) =>
      db.changeVersion(
        '',
        '5.0',
        (tx) =>
          tx.executeSql('INSERT INTO t VALUES (1, 1)', [], () => {
            // Thrown after the insert has run but before the round that would write the new
            // version, so the rollback leaves neither.
            throw new Error('half way');
          }),
        resolve,
      ),
    );
    expect(failed.message).toBe('half way');
    expect(db.version).toBe('');

    // `reject` stands in the error place and `resolve` in the success place, so the wait ends only
    // after the commit.
    await new Promise<void>((resolve, reject) =>
      db.changeVersion('', '5.0', (tx) => tx.executeSql('INSERT INTO t VALUES (2, 2)'), reject, resolve),
    );
    expect(db.version).toBe('5.0');

    // The new opener has nothing in common with the first but the storage, so the version it
    // reports must have been read from the database.
    const again = await open(new MemoryDbOpener({ storage }));
    expect(again.version).toBe('5.0');
    // Only the row of the successful change is there; the 1 inserted by the failed one was rolled
    // back.
    expect(await selectRows(again, 'SELECT a FROM t')).toEqual([{ a: 2 }]);
  });
});
