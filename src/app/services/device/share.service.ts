import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share, SharePlugin } from '@capacitor/share';

import { pluginCalls } from './plugin-calls';
import { webAddress } from '../server/web-address';

/** What goes to the system share sheet. */
export interface ShareRequest {
  message: string;
  subject?: string;
  /** An image address; see `share` for when it is attached. */
  image?: string;
  link?: string;
}

export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('share plugin', {
  providedIn: 'root',
  factory: () => pluginCalls(Share, ['share']),
});

/**
 * The system share sheet (@capacitor/share). The plugin attaches only files stored on the
 * device, and none in a browser, so an image is attached only when it is a local file on a
 * phone; a web address of an image is not sent. The link comes from the server's sharing
 * settings: only a web address is handed on, never a script or data address that the
 * receiving app might open.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly plugin = inject(SHARE_PLUGIN);

  async share(request: ShareRequest): Promise<void> {
    const files = request.image && isLocalFile(request.image) && Capacitor.isNativePlatform() ? [request.image] : [];
    await this.plugin.share({
      text: request.message,
      title: request.subject || undefined,
      url: webAddress(request.link),
      files: files.length ? files : undefined,
    });
  }
}

function isLocalFile(address: string): boolean {
  return address.startsWith('file://');
}
