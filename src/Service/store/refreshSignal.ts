/**
 * Ends a pull-to-refresh in progress. The screen that pulled listens while it
 * is open; a service gives the signal wherever a download or load is over.
 */
export class RefreshSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  give(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
