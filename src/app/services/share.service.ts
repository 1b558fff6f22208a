import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What goes to the system share sheet. */
export interface ShareRequest {
  message: string;
  subject?: string;
  /** An image address; see `share` for when it is attached. */
  image?: string;
  link?: string;
}

/**
 * The system share sheet (@capacitor/share). The plugin attaches only files stored on the
 * device, and none in a browser, so an image is attached only when it is a local file on a
 * phone; a web address of an image is not sent.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share(request: ShareRequest): Promise<void> {
    const files = request.image && isLocalFile(request.image) && Capacitor.isNativePlatform() ? [request.image] : [];
    await Share.share({
      text: request.message,
      title: request.subject || undefined,
      url: request.link || undefined,
      files: files.length ? files : undefined,
    });
  }
}

function isLocalFile(address: string): boolean {
  return address.startsWith('file://');
}
