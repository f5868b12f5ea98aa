/**
 * The faults the simulator exists to catch: each a small patch that puts one
 * fault into the order path. `npm run soak -- --faults` applies each in turn
 * to a scratch copy of the app and the demo server, runs the simulator there
 * over seeds 1–300 (more for a fault that says so), and fails unless every
 * fault breaks a run; it prints the seed of each fault's first broken run.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One fault as plain text edits. scratchCopy applies them in order and reads the file again for
 * each, so a later edit to the same file searches the text the earlier one left.
 */
export interface FaultPatch {
  /**
   * Printed in the table, and matched in part by the `only` argument of faultTable.
   */
  readonly name: string;
  /** Seeds to run for it, when more than the table's. */
  readonly runs?: number;
  /** File, text to find (exactly once), text to put in its place. */
  readonly edits: readonly (readonly [file: string, find: string, replace: string])[];
}

/**
 * Paths are relative to the project root, so the same string finds the file inside a scratch copy.
 */
const ORDERS = 'src/Service/OrderService.ts';
const CREATION = 'src/Service/order/creation.ts';
const OUTBOX = 'src/Service/order/outbox.ts';
const TABLE = 'src/Service/order/orderTable.ts';
/**
 * The texts from here to MARK_TAKEN must match the source character for character. Changing such a
 * line in the app means changing it here too, or scratchCopy throws before the simulator starts.
 */
const STORED_ORDER = 'const storing = this.table.store([order], turn);';
const STORED_TEXT = 'if (text !== undefined) pending.push(JSON.parse(text) as OrderRecord);';
/**
 * The fault that uses this puts a delete in front and keeps the line itself, so the failure is
 * still recorded while the row is gone.
 */
const UNCLEAR = 'this.lastSend.failure = !outcome.ok && outcome.offline ? NOT_CONNECTED : NO_ANSWER;';
/**
 * The double quotes belong to the searched text. The fault swaps the only 'true' for 'false', so
 * the update still runs and matches its row but leaves it waiting.
 */
const MARK_TAKEN = `"UPDATE ORDERS SET o_RecNo = ?, o_Data = ?, o_SyncFl = 'true' WHERE o_LocalId = ? AND o_SyncFl = 'false'"`;
/**
 * Source text, not a value: it is pasted into the patched order table and evaluated there at each
 * retry, so the retry carries the cart of that moment instead of the stored lines.
 */
const CART_NOW =
  'this.deps.appState.cartItem.product.map((e) => ({ ItemId: e.Id, ItemCode: e.Code, Quantity: e.productQuantity, UnitPrice: e.DefaultPrice, ItemType: 0 }))';

/**
 * A replacement may contain the text it replaces, since occurrences are counted before the edit.
 * Where one fault needs several edits, each closes a separate path that would otherwise still give
 * the right behaviour.
 */
export const FAULTS: readonly FaultPatch[] = [
  {
    name: 'cart emptied before the pending row commits',
    edits: [[CREATION, STORED_ORDER, `void this.cartService.cleanCart();\n      ${STORED_ORDER}`]],
  },
  {
    name: 'a retry under a new MobilSyncId',
    edits: [
      [
        TABLE,
        STORED_TEXT,
        'if (text !== undefined) pending.push({ ...(JSON.parse(text) as OrderRecord), MobilSyncId: this.deps.device.guid() });',
      ],
    ],
  },
  {
    name: 'pending row deleted on an unclear reply',
    edits: [
      [
        OUTBOX,
        UNCLEAR,
        `await this.table.rewrite('fault', turn, (tx) => { for (const o of orders) tx.executeSql('DELETE FROM ORDERS WHERE o_LocalId = ?', [String(o.MobilSyncId)]); });\n    ${UNCLEAR}`,
      ],
    ],
  },
  {
    name: 'the one-submission guard dropped',
    edits: [[CREATION, "if (blocked === 'busy') {", "if (blocked === 'busy' && false) {"]],
  },
  {
    name: 'update marks before the commit',
    edits: [
      [
        'src/Service/store/saveKeyed.ts',
        'writeSlice(0, records.length);\n          return undefined;',
        'writeSlice(0, records.length);\n          spec.done?.();\n          return undefined;',
      ],
    ],
  },
  {
    name: 'replies of an ended session stored',
    edits: [['src/Service/store/session.ts', 'if (this.isCurrent(turn)) return false;', 'return false;']],
  },
  {
    name: 'the record check skipped',
    edits: [
      [
        'src/Service/store/records.ts',
        'if (check(record)) kept.push(record as T);',
        'if (check(record) || record) kept.push(record as T);',
      ],
    ],
  },
  {
    name: 'an order sent without being stored',
    edits: [[CREATION, STORED_ORDER, 'const storing = Promise.resolve(true);']],
  },
  {
    name: 'a refusal at creation keeping the row',
    edits: [
      [CREATION, 'refused ? this.table.dropPending(order, results, turn) : Promise.resolve(),', 'Promise.resolve(),'],
      [CREATION, 'noteRefused(this.deps.settings, String(order.MobilSyncId), refusalOf(end.results));', ''],
    ],
  },
  {
    name: 'an accepted reply not marking the row',
    edits: [[OUTBOX, MARK_TAKEN, MARK_TAKEN.replace("o_SyncFl = 'true'", "o_SyncFl = 'false'")]],
  },
  {
    name: 'a retry sending a changed row',
    edits: [
      [
        TABLE,
        STORED_TEXT,
        `if (text !== undefined) pending.push({ ...(JSON.parse(text) as OrderRecord), Details: { items: ${CART_NOW} } });`,
      ],
    ],
  },
  {
    name: 'one pending row on its way twice',
    edits: [
      [OUTBOX, 'const free = orders.filter((order) => !this.sending(order));', 'const free = orders;'],
      [
        ORDERS,
        'const pending = this.table.storedPending().filter((order) => !this.outbox.sending(order));',
        'const pending = this.table.storedPending();',
      ],
    ],
  },
  {
    name: 'the idle timer never armed',
    edits: [
      [
        'src/platform/Http.ts',
        'handle = this.timers.setTimeout(() => {',
        'handle = undefined && this.timers.setTimeout(() => {',
      ],
    ],
  },
  {
    name: 'the worker never restarted',
    edits: [
      [
        'src/platform/db/restart.ts',
        'if (this.restarted && client === this.client) this.giveUp(error);',
        'if (client === this.client) this.giveUp(error);',
      ],
    ],
  },
  {
    name: 'the stale rule reversed',
    edits: [
      [
        TABLE,
        'return storedTs !== undefined && incomingTs !== undefined && incomingTs < storedTs;',
        'return storedTs !== undefined && incomingTs !== undefined && incomingTs > storedTs;',
      ],
    ],
  },
  {
    name: 'accepted lines never taken out of the server cart',
    edits: [
      [
        'src/Service/order/takeOuts.ts',
        'const work = async () => {',
        'const work = async () => {\n      if (accepted) return;',
      ],
    ],
  },
  {
    name: 'an automatic sign-out deleting unsent orders',
    edits: [
      [
        'src/Service/LoginService.ts',
        'await this.stores.orderService.creationStored?.();\n    this.wipe(true);',
        'await this.stores.orderService.creationStored?.();\n    this.wipe();',
      ],
    ],
  },
  {
    name: 'a take-out sent again after an unanswered one, whatever the cart holds',
    edits: [
      [
        'src/Service/cart/takeOut.ts',
        'const again = line.unansweredAt === undefined || (settled && line.unansweredAt === now);',
        'const again = true;',
      ],
    ],
  },
  {
    name: 'a refusal forgotten when the ended session left its row unwritten',
    edits: [['src/Service/order/orderTable.ts', 'return written && !error;', 'return !error;']],
  },
  {
    name: 'a confirmed sign-out keeping the unsent orders',
    edits: [
      [
        'src/Service/LoginService.ts',
        'if (!this.deps.session.isCurrent(turn)) return;\n    }\n    this.wipe();',
        'if (!this.deps.session.isCurrent(turn)) return;\n    }\n    this.wipe(true);',
      ],
    ],
  },
];

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Everything the simulator loads from the project, apart from node_modules, has to be listed here;
 * an edit can only reach files under these entries.
 */
const COPIED = ['src', 'server', 'soak', 'package.json', 'tsconfig.json', 'tsconfig.node.json'];

/** A copy of the app and the server with the fault in. */
function scratchCopy(fault: FaultPatch): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'dorvik-fault-'));
  for (const entry of COPIED) cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  // Linked rather than copied, which saves time for each fault. Removing the scratch folder later
  // deletes the link and leaves the real packages alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, find, replace] of fault.edits) {
    const at = path.join(dir, file);
    const text = readFileSync(at, 'utf8');
    // Splitting gives one piece more than there are matches: a text found once yields 2 pieces, so
    // 1; a text not found yields 1 piece, so 0.
    const count = text.split(find).length - 1;
    if (count !== 1) throw new Error(`fault "${fault.name}": ${file} holds its text ${count} times, not once`);
    // The replacement is passed as a function so that a `$` sequence in it is written literally;
    // as a plain string, `$&` would insert the matched text.
    writeFileSync(
      at,
      text.replace(find, () => replace),
    );
  }
  return dir;
}

/** Runs the simulator in `dir` over seeds 1 … `runs`; resolves with the first broken seed, if any. */
function firstBreak(dir: string, runs: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    // The same Node binary and flags as this process, so the TypeScript entry loads the same way.
    // The working folder is the copy, which keeps relative paths inside it.
    const proc = spawn(process.execPath, [...process.execArgv, path.join(dir, 'soak/run.ts'), '--runs', String(runs)], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered in one string: the replay lines are searched in it, and its tail
    // explains a run that failed to start.
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    // Waits for `close` rather than `exit`, because output can still arrive after the process has
    // exited.
    proc.on('close', (code) => {
      // Replay lines count before the exit code does. With seeds 41 and 7 reported in that order,
      // the result is 7, whatever the code.
      const seeds = [...out.matchAll(/replay: npm run soak -- --seed (\d+)/g)].map((m) => Number(m[1]));
      if (seeds.length > 0) resolve(Math.min(...seeds));
      else if (code === 0) resolve(undefined);
      // Neither sound nor broken: the patched copy did not run at all.
      else reject(new Error(`the simulator did not run:\n${out.slice(-2000)}`));
    });
  });
}

/** Every fault in turn; resolves with whether the simulator caught each one. */
export async function faultTable(runs = 300, only?: string): Promise<boolean> {
  const rows: [string, string, string][] = [];
  let all = true;
  const started = Date.now();
  // A case-sensitive part of the name is enough: "refusal" selects the two faults with that word
  // in their names.
  for (const fault of FAULTS.filter((f) => only === undefined || f.name.includes(only))) {
    const dir = scratchCopy(fault);
    // Taken after the copy is made, so a fault's time covers the simulator alone, while the total
    // at the end includes the copying.
    const began = Date.now();
    try {
      // A fault can raise the number of seeds but not lower it: 300 with its own 500 gives 500,
      // and 1000 with 500 stays 1000.
      const seeds = Math.max(runs, fault.runs ?? 0);
      const seed = await firstBreak(dir, seeds);
      // One uncaught fault settles the result, but the loop goes on so that the table still covers
      // the rest. A copy that does not run rejects instead and ends the table there.
      if (seed === undefined) all = false;
      const seconds = `${((Date.now() - began) / 1000).toFixed(1)} s`;
      rows.push([fault.name, seed === undefined ? `not caught in ${seeds} seeds` : String(seed), seconds]);
      console.log(`${fault.name}: ${rows.at(-1)![1]} (${seconds})`);
    } finally {
      // Runs on a rejection as well, so a failed simulator run leaves no scratch folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${'fault'.padEnd(width)}  ${'first broken seed'.padEnd(24)}  time`);
  for (const [name, seed, seconds] of rows) console.log(`${name.padEnd(width)}  ${seed.padEnd(24)}  ${seconds}`);
  // A caught fault is a row whose second cell is digits only. The anchors matter, since "not
  // caught in 300 seeds" contains digits too.
  console.log(
    `\n${rows.filter((r) => /^\d+$/.test(r[1])).length} of ${rows.length} caught (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  return all;
}
