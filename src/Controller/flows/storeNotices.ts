import { NO_STOCK, OFFLINE_NOTICE } from './texts';
import type { Ui } from '../../platform/Ui';
import type { StoreEvents } from '../../Service/store/storeEvents';

/**
 * What the stores announce of their own work, told to the dealer: a notice
 * for work that could not go out, the overlay hidden when work it may cover
 * is over (whoever showed it).
 */
export function tellStoreEvents(events: StoreEvents, ui: Ui): () => void {
  return events.listen((event) => {
    switch (event.kind) {
      case 'offline':
        ui.notice(OFFLINE_NOTICE[event.work]);
        break;
      case 'over':
        ui.hideLoading();
        break;
      case 'noStock':
        ui.notice(NO_STOCK);
        break;
    }
  });
}
