import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * The screen's orientation lock (@capacitor/screen-orientation). Devices and browsers that
 * do not allow a lock refuse it; callers treat that as "no lock".
 */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationService {
  lockLandscape(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'landscape' });
  }

  unlock(): Promise<void> {
    return ScreenOrientation.unlock();
  }
}
