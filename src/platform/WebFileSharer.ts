import type { FileSharer, SharedFile, ShareOutcome, WebShareDeps } from './FileShare';

const errorName = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : '');

/** Web Share with a file where the browser has it (phones, some desktops), else a download. */
export class WebFileSharer implements FileSharer {
  constructor(private readonly deps: WebShareDeps) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const { navigator } = this.deps;
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Making the PDF can outlast the tap's permission to open the share sheet (NotAllowedError):
        // the file is not lost for that, it is downloaded.
      }
    }
    return this.download(shared);
  }

  private download(file: File): ShareOutcome {
    const { document, later } = this.deps;
    try {
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      later(() => URL.revokeObjectURL(address));
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}
