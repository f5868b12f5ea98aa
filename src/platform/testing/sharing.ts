import type { FileSharer, SharedFile, ShareOutcome } from '../FileShare';
import type { NoticePermission, Notifier, SystemNotice } from '../Notifier';
import type { PdfDocumentSpec, PdfWriter } from '../PdfWriter';

/** Keeps every document it is asked to write; the bytes are the title, so a test can tell files apart. */
export class RecordingPdfWriter implements PdfWriter {
  readonly written: PdfDocumentSpec[] = [];
  failure: Error | undefined;

  async write(spec: PdfDocumentSpec): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    this.written.push(spec);
    return new TextEncoder().encode(spec.title);
  }
}

/** Keeps every file shared and answers with the outcome a test sets. */
export class RecordingSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';

  async share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}

/** Notifications as a test scripts them: the permission, the answer to the one question, what was shown. */
export class RecordingNotifier implements Notifier {
  state: NoticePermission = 'prompt';
  /** What the dealer answers when asked. */
  answer: NoticePermission = 'granted';
  asked = 0;
  readonly shown: SystemNotice[] = [];
  private readonly listeners = new Set<(orderKey: string) => void>();

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async ask(): Promise<NoticePermission> {
    this.asked++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async show(notice: SystemNotice): Promise<void> {
    this.shown.push(notice);
  }

  onOpen(listener: (orderKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The dealer taps the notice for this order. */
  tap(orderKey: string): void {
    for (const listener of [...this.listeners]) listener(orderKey);
  }
}
