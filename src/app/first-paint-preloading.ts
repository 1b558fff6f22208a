import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { mergeMap, Observable, shareReplay } from 'rxjs';

import { afterFirstPaint } from './services/first-paint';

/**
 * Loads every screen in the background, as `PreloadAllModules` does, but only once the first
 * screen has painted (after 5 s at the latest): fetching and evaluating all the screens' code
 * would otherwise hold up that paint.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintPreloading implements PreloadingStrategy {
  private readonly painted = afterFirstPaint(5000)().pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.painted.pipe(mergeMap(() => load()));
  }
}
