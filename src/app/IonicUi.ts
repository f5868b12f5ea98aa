import { alertController, loadingController, toastController } from '@ionic/vue';
import type { ConfirmOptions, Ui } from '../platform/Ui';

const LONG = 3500;

/** A screen's footer holds its main button ("Güncelle", "Senkron Et"); a notice sits above it, not on it. */
function visibleFooter(): HTMLElement | undefined {
  for (const footer of document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-footer')) {
    if (footer.offsetParent !== null) return footer;
  }
  return undefined;
}

/**
 * Dialogs through Ionic's overlay controllers. There is one loading overlay:
 * showing it again only replaces its text, and hiding it hides it whoever
 * showed it — also when the hide comes before the overlay has finished opening.
 */
export class IonicUi implements Ui {
  private toast: { text: string; element: Promise<HTMLIonToastElement> } | undefined;
  private overlay: HTMLIonLoadingElement | undefined;
  private opening: Promise<HTMLIonLoadingElement> | undefined;
  private wanted: string | undefined;

  /**
   * Notices do not pile up at the bottom: the same text while it is shown is
   * not shown again (the session check runs twice at start), and a new text
   * takes the place of the one before.
   */
  notice(text: string): void {
    if (this.toast?.text === text) return;
    void this.toast?.element.then((previous) => previous.dismiss());
    const element = toastController.create({
      message: text,
      duration: LONG,
      position: 'bottom',
      positionAnchor: visibleFooter(),
      cssClass: 'app-notice',
    });
    const shown = { text, element };
    this.toast = shown;
    void element.then(async (toast) => {
      void toast.onDidDismiss().then(() => {
        if (this.toast === shown) this.toast = undefined;
      });
      await toast.present();
    });
  }

  showLoading(text: string): void {
    this.wanted = text;
    if (this.overlay) {
      this.overlay.message = text;
      return;
    }
    if (this.opening) return;
    this.opening = loadingController.create({ message: text, cssClass: 'app-loading' }).then(async (overlay) => {
      this.opening = undefined;
      if (this.wanted === undefined) return overlay;
      overlay.message = this.wanted;
      this.overlay = overlay;
      void overlay.onDidDismiss().then(() => {
        if (this.overlay === overlay) this.overlay = undefined;
      });
      await overlay.present();
      return overlay;
    });
  }

  hideLoading(): void {
    this.wanted = undefined;
    const overlay = this.overlay;
    this.overlay = undefined;
    void overlay?.dismiss();
  }

  async alert(text: string, title?: string): Promise<void> {
    const alert = await alertController.create({ header: title, message: text, buttons: ['Tamam'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: [
        { text: options.cancelText, role: 'cancel', cssClass: options.cancelClass ?? '' },
        { text: options.okText, role: 'confirm', cssClass: options.okClass ?? '' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
