/// <reference types="vite-plugin-pwa/client" />
import { toastController } from '@ionic/vue';
import { registerSW } from 'virtual:pwa-register';
import type { Log } from '../platform/Log';
import type { NavigationView } from '../platform/Navigator';
import { UpdatePrompt, type UpdateOffer } from './updatePrompt';

/**
 * Shared by the button and the check after dismissal, so the two cannot drift apart.
 */
const UPDATE_ROLE = 'update';

/** The update notice: stays until answered, above the screen's footer like every notice. */
function toastOffer(): UpdateOffer {
  // Holds the promise, not the toast, so a withdrawal that comes while the toast is still being
  // created reaches it too.
  let shown: Promise<HTMLIonToastElement> | undefined;
  return {
    async ask() {
      shown = toastController.create({
        message: 'Uygulamanın yeni sürümü hazır.',
        position: 'bottom',
        cssClass: 'app-update',
        buttons: [
          { text: 'Sonra', role: 'cancel' },
          { text: 'Güncelle', role: UPDATE_ROLE },
        ],
      });
      const toast = await shown;
      await toast.present();
      const { role } = await toast.onDidDismiss();
      // Once answered there is nothing left to withdraw, and withdraw does nothing.
      shown = undefined;
      return role === UPDATE_ROLE;
    },
    withdraw() {
      // The role differs from UPDATE_ROLE, so the pending ask resolves to false.
      void shown?.then((toast) => toast.dismiss(undefined, 'withdrawn'));
    },
  };
}

/** Registers the service worker (production builds only) with the update waiting for the dealer. */
export function registerServiceWorker(view: NavigationView, log: Log): void {
  if (!('serviceWorker' in navigator)) return;
  // The callback uses `update` from the next statement, so it must not run before registerSW has
  // returned.
  const prompt = new UpdatePrompt(view, toastOffer(), () => void update(true));
  const update = registerSW({
    onNeedRefresh: () => prompt.ready(),
    onRegisterError: (error: unknown) => log.write('serviceWorker=>register', String(error)),
  });
}
