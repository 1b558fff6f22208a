import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, mergeMap, Observable } from 'rxjs';

import { afterFirstPaint } from './services/screen-helpers/first-paint';

/**
 * Loads every screen in the background, as `PreloadAllModules` does, but only once the first
 * screen has painted (after 5 s at the latest): fetching and evaluating all the screens' code
 * would otherwise hold up that paint.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintPreloading implements PreloadingStrategy {
  /** Settles once, for every screen: a promise rather than a shared stream keeps that code out of the first download. */
  private readonly painted = new Promise<void>((resolve) => afterFirstPaint(5000)().subscribe(() => resolve()));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.painted).pipe(mergeMap(() => load()));
  }
}
