/** A file the dealer hands on (a PDF of a quote or an order). */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly title: string;
}

/**
 * `shared`: the platform's share sheet took it; `downloaded`: there is no
 * share sheet for files here, so it was saved as a download; `cancelled`:
 * the dealer closed the share sheet; `failed`: neither worked.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The platform's share sheet for files, else a download. Never rejects. */
export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}

export interface WebShareDeps {
  readonly navigator: Pick<globalThis.Navigator, 'share' | 'canShare'>;
  readonly document: Document;
  /** Revokes the download's address once the browser has surely read it. */
  readonly later: (run: () => void) => void;
}

/** The browser's sharer, loaded on the first share rather than with the app. */
export const browserFileSharer = (deps: WebShareDeps): FileSharer => ({
  share: async (file) => new (await import('./WebFileSharer')).WebFileSharer(deps).share(file),
});
