export interface ConfirmOptions {
  readonly title?: string;
  /** Sanitised markup or plain text shown as the dialog's content. */
  readonly message: string;
  readonly cancelText: string;
  readonly okText: string;
  /** Extra CSS class of the cancel button (for example to show it in red). */
  readonly cancelClass?: string;
  readonly okClass?: string;
}

/** Dialogs and messages. Tests use a recording implementation. */
export interface Ui {
  /** A short message at the bottom of the screen, for the platform's long duration. */
  notice(text: string): void;
  /** The one loading overlay: showing it again replaces its text. */
  showLoading(text: string): void;
  /** Hides the overlay, whoever showed it. */
  hideLoading(): void;
  alert(text: string, title?: string): Promise<void>;
  /** Resolves true for the ok button, false for cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}
