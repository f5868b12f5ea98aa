import type { BarcodeScanner, ScanAnswer, ScanEnd, ScanOutcome } from './BarcodeScanner';
import type { BarcodeReader } from './barcodeReader';
import './barcodeScanner.css';

export interface WebScannerDeps {
  /** The camera access of the browser; absent outside a secure page or without any camera support. */
  readonly media: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly loadReader: () => Promise<BarcodeReader | undefined>;
  readonly document: Document;
  readonly log: (line: string) => void;
  /** Pause between two looks at the picture, in ms. */
  readonly frameMs?: number;
  /** A short tone for a code taken (high) or not (low); made ready by the tap that opens a continuous scan. */
  readonly tone?: () => ((ok: boolean) => void) | undefined;
}

/** What a code read does to a scan: ends it with this outcome, or leaves the camera looking on. */
type OnRead = (text: string) => ScanOutcome | undefined;

// The rear camera where there is one; a laptop's only camera does as well.
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

// Names browsers give a refusal: by the dealer, by a site setting or policy.
const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

const CANCELLED: ScanEnd = { kind: 'cancelled' };
const UNAVAILABLE: ScanEnd = { kind: 'unavailable' };

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The scanner's layer over the app: the live picture, a line of help and
 * "Kapat". A modal dialog, so the screen behind takes no input and focus
 * comes back to the button that opened it.
 */
class ScanView {
  readonly video: HTMLVideoElement;
  /** Settles when the dealer closes the layer (button or Escape) or the scan is ended. */
  readonly closed: Promise<void>;
  isClosed = false;
  private stream: MediaStream | undefined;
  private readonly dialog: HTMLDialogElement;
  private readonly status: HTMLElement;
  private markClosed!: () => void;

  constructor(doc: Document) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    const dialog = doc.createElement('dialog');
    dialog.className = 'barcode-scanner';
    dialog.setAttribute('aria-labelledby', 'barcode-scanner-title');
    dialog.dataset.test = 'barcode-scanner';
    const title = doc.createElement('h2');
    title.id = 'barcode-scanner-title';
    title.textContent = 'Barkod okut';
    const frame = doc.createElement('div');
    frame.className = 'barcode-scanner-frame';
    const video = doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-label', 'Kamera görüntüsü');
    const aim = doc.createElement('div');
    aim.className = 'barcode-scanner-aim';
    aim.setAttribute('aria-hidden', 'true');
    frame.append(video, aim);
    const status = doc.createElement('p');
    status.className = 'barcode-scanner-status';
    status.setAttribute('role', 'status');
    status.textContent = 'Kamera açılıyor...';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'barcode-scanner-close';
    close.textContent = 'Kapat';
    close.addEventListener('click', () => this.close());
    // Escape closes a modal dialog by itself; it must end the scan too.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.close();
    });
    dialog.append(title, frame, status, close);
    doc.body.append(dialog);
    dialog.showModal();
    this.dialog = dialog;
    this.video = video;
    this.status = status;
  }

  show(stream: MediaStream): void {
    this.stream = stream;
    this.video.srcObject = stream;
    void this.video.play().catch(() => {
      // autoplay of a muted picture is allowed everywhere; a refusal only means no picture
    });
    this.status.textContent = 'Barkodu çerçevenin içine getirin.';
  }

  /** A line for the dealer under the picture, read out by screen readers. */
  say(text: string, ok: boolean): void {
    this.status.textContent = text;
    this.status.dataset.ok = String(ok);
  }

  /** Camera off, layer gone; every path of a scan ends here. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.stream) stopTracks(this.stream);
    this.video.srcObject = null;
    this.dialog.close();
    this.dialog.remove();
    this.markClosed();
  }
}

/**
 * Barcodes through the browser's camera: the picture is shown in a layer
 * over the screen and looked at a few times a second until a code is read.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  private view: ScanView | undefined;

  constructor(private readonly deps: WebScannerDeps) {}

  scan(): Promise<ScanOutcome> {
    return this.session((text) => ({ kind: 'code', text }));
  }

  async scanMany(onCode: (text: string) => ScanAnswer | undefined): Promise<ScanEnd> {
    // the tone is made ready now, while the dealer's tap still lets a page play sound
    const tone = this.deps.tone?.();
    // no read ends a continuous scan, so it ends as the single scan does without a code
    const end = await this.session((text) => {
      const answer = onCode(text);
      if (answer) {
        this.view?.say(answer.say, answer.ok);
        tone?.(answer.ok);
      }
      return undefined;
    });
    return end.kind === 'code' ? CANCELLED : end;
  }

  private async session(onRead: OnRead): Promise<ScanOutcome> {
    this.cancel();
    const media = this.deps.media();
    if (!media) return UNAVAILABLE;
    const view = new ScanView(this.deps.document);
    this.view = view;
    try {
      return await this.run(view, media, onRead);
    } catch (error) {
      this.deps.log(`barcodeScanner=> ${String(error)}`);
      return UNAVAILABLE;
    } finally {
      view.close();
      if (this.view === view) this.view = undefined;
    }
  }

  cancel(): void {
    this.view?.close();
  }

  private async run(view: ScanView, media: Pick<MediaDevices, 'getUserMedia'>, onRead: OnRead): Promise<ScanOutcome> {
    // The decoder loads while the browser asks for the camera.
    const reader = this.deps.loadReader();
    const asked = media.getUserMedia(CAMERA);
    const camera = await Promise.race([
      asked.then(
        (stream) => ({ stream }),
        (error: unknown) => ({ error }),
      ),
      view.closed.then(() => undefined),
    ]);
    if (!camera) {
      // closed while the browser was asking: a camera granted later goes straight off
      void asked.then(stopTracks, () => {});
      return CANCELLED;
    }
    if ('error' in camera) {
      const name = (camera.error as { name?: string } | null)?.name ?? '';
      this.deps.log(`barcodeScanner=> camera: ${name} ${String(camera.error)}`);
      return REFUSALS.has(name) ? { kind: 'denied' } : UNAVAILABLE;
    }
    if (view.isClosed) {
      stopTracks(camera.stream);
      return CANCELLED;
    }
    view.show(camera.stream);
    const decoder = await Promise.race([reader, view.closed.then(() => null)]);
    if (decoder === null) return CANCELLED;
    if (!decoder) return UNAVAILABLE;
    return this.watch(view, decoder, onRead);
  }

  private watch(view: ScanView, reader: BarcodeReader, onRead: OnRead): Promise<ScanOutcome> {
    const frameMs = this.deps.frameMs ?? 150;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failures = 0;
      void view.closed.then(() => {
        clearTimeout(timer);
        resolve(CANCELLED);
      });
      const look = async () => {
        if (view.isClosed) return;
        // HAVE_CURRENT_DATA: a frame is there to read
        if (view.video.readyState >= 2) {
          try {
            const text = (await reader.detect(view.video)).find((b) => b.rawValue !== '')?.rawValue;
            const end = text !== undefined && !view.isClosed ? onRead(text) : undefined;
            if (end) {
              resolve(end);
              return;
            }
          } catch (error) {
            // one frame that cannot be read is no reason to stop; say it once
            if (failures++ === 0) this.deps.log(`barcodeScanner=> detect: ${String(error)}`);
          }
        }
        if (!view.isClosed) timer = setTimeout(() => void look(), frameMs);
      };
      void look();
    });
  }
}
