import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app runs on: the iOS or Android app, or a browser ("web"). */
export type DeviceKind = 'ios' | 'android' | 'web';

/**
 * Which device the app runs on, and the web view's address for a local file. This asks
 * the device bridge, not the user agent: a phone's browser running the browser build is "web".
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatformService {
  kind(): DeviceKind {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  /** A local file URL (file://…) as an address that the app's screens may load. */
  webViewUrl(fileUrl: string): string {
    return Capacitor.convertFileSrc(fileUrl);
  }
}
