import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

describe('screen map', () => {
  // Retention goes by component name: a screen must not take its name from its file name by accident.
  it.each(SCREENS.filter((s) => s.retained).map((s) => [s.state, s.page]))(
    'retained screen %s names itself %s',
    (_state, page) => {
      const source = readFileSync(new URL(`../templates/${page}.vue`, import.meta.url), 'utf8');
      expect(source).toMatch(new RegExp(`defineOptions\\(\\{\\s*name:\\s*'${page}'\\s*\\}\\)`));
    },
  );

  it('has one screen per state name and per address', () => {
    expect(new Set(SCREENS.map((s) => s.state)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(SCREENS.length);
  });
});
