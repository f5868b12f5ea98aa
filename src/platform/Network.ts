export interface Network {
  /** Whether the device reports a connection right now. */
  isOnline(): boolean;
  /**
   * Whether the connection may cost by the byte (mobile data, data saver).
   * False where the platform does not tell.
   */
  isMetered(): boolean;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Only some browsers tell the kind of connection (Chromium on Android does). */
interface NetworkInformation {
  readonly type?: string;
  readonly saveData?: boolean;
}

export class BrowserNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine;
  }
  isMetered(): boolean {
    const connection = (navigator as { connection?: NetworkInformation }).connection;
    return connection?.type === 'cellular' || connection?.saveData === true;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
