import type { AppState } from '../AppState';
import { downloadView, type DownloadView } from '../presentation/downloadProgress';

/** The three rows of the loading and synchronisation screens, by the completion flag each waits on. */
const ROW_FLAGS = ['productSenkronControl', 'orderSenkron', 'paymentSenkronControl'] as const;

/**
 * What shows under a row: how far its download has come while the row runs;
 * nothing for a row waiting or done, which look as they always did.
 */
export function rowDownload(appState: AppState, id: 0 | 1 | 2, running: boolean): DownloadView | undefined {
  return running ? downloadView(appState.downloads[ROW_FLAGS[id]]) : undefined;
}
