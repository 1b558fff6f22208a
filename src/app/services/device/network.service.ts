// The device's network status, and the texts of a failure for want of a connection.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';

import { pluginCalls } from './plugin-calls';

// The two texts of a failure for want of a connection. Both are shown as they are: the
// requests and the re-check of all accounts end theirs with a full stop, the re-check of
// one account (at start-up and on a switch) does not. Keep them apart.
/** The requests' and the accounts re-check's text. */
export const NO_CONNECTION = 'No internet connection.';
/** The text of one account's re-check. */
export const NO_CONNECTION_BARE = 'No internet connection';

export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'getStatus'>>('network plugin', {
  providedIn: 'root',
  factory: () => pluginCalls(Network, ['getStatus']),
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
