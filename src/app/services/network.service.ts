import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's network status. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }
}
