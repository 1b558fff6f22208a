/*
 * Closes a screen while two listeners tied to `ngUnsubscribe` are still open, one on a stream and
 * one on a pending reply, and checks that neither hears anything afterwards. A small subclass
 * records each value or failure that reaches it.
 */
import { Subject, takeUntil } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { BaseComponent } from './base.component';

class ScreenUnderTest extends BaseComponent {
  readonly heard: string[] = [];

  listen(source: Subject<string>): void {
    source.pipe(takeUntil(this.ngUnsubscribe)).subscribe({
      next: (value) => this.heard.push(value),
      error: () => this.heard.push('failure'),
    });
  }
}

describe('BaseComponent', () => {
  it('ends every tied listener when the screen closes, a pending reply included', () => {
    const screen = new ScreenUnderTest();
    const stream = new Subject<string>();
    const reply = new Subject<string>();
    screen.listen(stream);
    screen.listen(reply);

    stream.next('before');
    screen.ngOnDestroy();
    stream.next('after');
    // A listener that outlived the screen would add 'failure' to `heard` here.
    reply.error(new Error('offline'));
    reply.next('late reply');

    expect(screen.heard).toEqual(['before']);
    expect(stream.observed).toBe(false);
  });
});
