import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { Network } from '../Network';

/**
 * Connectivity on a phone from the Network plugin, which also tells Wi-Fi
 * from mobile data. The status is read once at start and then kept up to
 * date by the plugin's notifications, so that reads stay synchronous.
 */
export class NativeNetwork implements Network {
  private status: ConnectionStatus;
  private readonly listeners = new Set<(online: boolean) => void>();

  private constructor(plugin: NetworkPlugin, status: ConnectionStatus) {
    this.status = status;
    void plugin.addListener('networkStatusChange', (next) => {
      this.status = next;
      for (const listener of [...this.listeners]) listener(next.connected);
    });
  }

  static async open(plugin: NetworkPlugin): Promise<NativeNetwork> {
    return new NativeNetwork(plugin, await plugin.getStatus());
  }

  isOnline(): boolean {
    return this.status.connected;
  }

  isMetered(): boolean {
    return this.status.connectionType === 'cellular';
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
