import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileSharer, SharedFile, ShareOutcome } from '../FileShare';

/** Base64 of the bytes, in slices: one call per byte would be slow, one for all overflows. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x2000) text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  return btoa(text);
}

/**
 * The phone's share sheet: the share plugin takes files by address, so the
 * file is first written to the app's cache folder (the phone clears it when
 * space runs short).
 */
export class NativeFileSharer implements FileSharer {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly sheet: Pick<SharePlugin, 'share'>,
    private readonly log: (line: string) => void,
  ) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    let uri: string;
    try {
      ({ uri } = await this.files.writeFile({
        path: file.name,
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      }));
    } catch (error) {
      this.log(`share=> writeFile ${String(error)}`);
      return 'failed';
    }
    try {
      await this.sheet.share({ title: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // Both plugins' platforms report a closed sheet as an error with this text.
      if (/cancel/i.test(String(error))) return 'cancelled';
      this.log(`share=> share ${String(error)}`);
      return 'failed';
    }
  }
}
