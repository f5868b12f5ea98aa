export interface Network {
  /** Whether the device reports a connection right now. */
  isOnline(): boolean;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export class BrowserNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine;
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
