import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('inNextTask under Node', () => {
  it('keeps the process alive until the calls waiting on it have run, and lets it end after', () => {
    // Nothing else holds the event loop: a port left unref'd would let the process end first.
    const script = `
      import { inNextTask } from './src/platform/scheduler.ts';
      inNextTask(() => { console.log('first'); inNextTask(() => console.log('second')); });
    `;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(out.trim().split('\n')).toEqual(['first', 'second']);
  });
});
