import { inject, Injectable, InjectionToken } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';

export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'getStatus'>>('network plugin', {
  providedIn: 'root',
  factory: () => Network,
});

/** The device's network status. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly plugin = inject(NETWORK_PLUGIN);

  async isConnected(): Promise<boolean> {
    try {
      const status = await this.plugin.getStatus();
      return status.connected;
    } catch {
      // In a browser build the plugin's code is fetched on first use, which fails offline.
      return navigator.onLine;
    }
  }
}
