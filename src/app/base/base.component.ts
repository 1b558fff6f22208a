import { Directive, OnDestroy } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Base of every screen: listeners tied to `ngUnsubscribe` with
 * `takeUntil(this.ngUnsubscribe)` end when the screen closes.
 */
@Directive()
export abstract class BaseComponent implements OnDestroy {
  protected readonly ngUnsubscribe = new Subject<void>();

  ngOnDestroy(): void {
    this.ngUnsubscribe.next();
    this.ngUnsubscribe.complete();
  }
}
