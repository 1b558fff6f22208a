import { Injectable } from '@angular/core';

/**
 * Hands a mailto: or tel: address to the device's mail or phone app. The web view
 * (and a desktop browser) passes such an address on without leaving the app's page.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLinkService {
  open(url: string): void {
    window.location.assign(url);
  }
}
