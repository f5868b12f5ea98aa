/*
 * Checks what PicturesCtrl shows and offers for a given download progress. The picture service is
 * a stub: its progress is a reactive object the test edits, and its stop and resume only record
 * that they were called, so state changes come from the test itself.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import type { PictureProgress } from '../Service/PictureService';
import { mountController } from './context';
import { PicturesCtrl } from './PictureController';

const MB = 1024 * 1024;

/**
 * The given fields override an idle download with nothing fetched and a 200 MB limit.
 */
async function open(state: Partial<PictureProgress>, online = true) {
  const p = await createTestPlatform({ online });
  // Must be reactive, or the controller's computed values would not follow later edits to the
  // progress.
  const progress = reactive<PictureProgress>({
    done: 0,
    total: 0,
    bytes: 0,
    limitBytes: 200 * MB,
    state: 'idle',
    ...state,
  });
  const calls: string[] = [];
  const pictureService = {
    progress,
    stop: () => void calls.push('stop'),
    resume: async () => void calls.push('resume'),
  };
  const { ctrl } = mountController(PicturesCtrl, { ...p, services: { pictureService } });
  return { ctrl, progress, calls, p };
}

describe('PicturesCtrl', () => {
  it.each([
    [
      { done: 1240, total: 2000, bytes: 3.25 * MB, state: 'running' },
      'Resimler: 1,240 / 2,000',
      'İndiriliyor... 3.3 / 200 MB',
    ],
    [{ done: 0, total: 0, state: 'idle' }, 'Resimler: 0 / 0', ''],
    [
      { done: 80, total: 2000, bytes: 200 * MB, state: 'full' },
      'Resimler: 80 / 2,000',
      'Resim alanı doldu. 200 / 200 MB',
    ],
    [{ done: 3, total: 9, state: 'metered' }, 'Resimler: 3 / 9', 'Wi-Fi bağlantısı bekleniyor. 0 / 200 MB'],
  ] as const)('%o reads "%s" — "%s"', async (state, text, note) => {
    // Counts are grouped by thousands and sizes rounded to one decimal at most: 3.25 MB reads 3.3,
    // while 200 MB has no decimals.
    const { ctrl } = await open(state);
    expect(ctrl.text.value).toBe(text);
    expect(ctrl.note.value).toBe(note);
  });

  it('follows the download and offers a stop while it runs, a resume while pictures are missing', async () => {
    const { ctrl, progress, calls } = await open({ done: 10, total: 20, state: 'running' });
    // The share is done over total, 10 / 20 = 0.5.
    expect([ctrl.running.value, ctrl.canResume.value, ctrl.share.value]).toEqual([true, false, 0.5]);
    ctrl.stop();
    // The stubbed stop changes nothing, so the test sets the state the service would report.
    progress.state = 'stopped';
    expect([ctrl.running.value, ctrl.canResume.value]).toEqual([false, true]);
    ctrl.resume();
    expect(calls).toEqual(['stop', 'resume']);
    progress.done = 20;
    progress.state = 'done';
    expect(ctrl.canResume.value).toBe(false);
  });

  it('a resume with no network says so and asks for nothing', async () => {
    const { ctrl, calls, p } = await open({ done: 1, total: 5, state: 'offline' }, false);
    ctrl.resume();
    // The network is checked before the service is called, so an offline resume leaves no trace in
    // calls.
    expect(calls).toEqual([]);
    expect(p.ui.notices).toEqual(['internet bağlantınızı kontrol ediniz.']);
  });
});
