import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, forwardRef, Input, OnChanges } from '@angular/core';
import { distinctUntilChanged, Subject } from 'rxjs';

import { RowHeights, rowsToRender } from './row-heights';

/**
 * A virtual scroll whose rows may differ in height: each row on the page is measured (and
 * measured again whenever its size changes: a font that loads, a turn of the phone), rows not
 * yet seen count with an estimate. When rows above the one on view turn out taller or shorter
 * than counted, the list is scrolled by the difference, so that what is on view stays put.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly scrolledIndex = new Subject<number>();
  readonly scrolledIndexChange = this.scrolledIndex.pipe(distinctUntilChanged());

  private readonly rows: RowHeights;
  private buffer: { min: number; max: number };
  private viewport?: CdkVirtualScrollViewport;
  private resizes?: ResizeObserver;
  private renders?: MutationObserver;
  /** The rows on the page, with their index in the list. */
  private readonly observed = new Map<Element, number>();

  constructor(estimate: number, minBufferPx: number, maxBufferPx: number) {
    this.rows = new RowHeights(estimate);
    this.buffer = { min: minBufferPx, max: maxBufferPx };
  }

  configure(estimate: number, minBufferPx: number, maxBufferPx: number): void {
    this.rows.setEstimate(estimate);
    this.buffer = { min: minBufferPx, max: maxBufferPx };
    this.updateRange();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    // Without these (the unit tests' DOM), every row keeps its estimated height.
    if (typeof ResizeObserver !== 'undefined' && typeof MutationObserver !== 'undefined') {
      this.resizes = new ResizeObserver((entries) => this.onResized(entries));
      this.renders = new MutationObserver(() => this.observeRows());
      this.renders.observe(this.contentWrapper(viewport), { childList: true });
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.renders?.disconnect();
    this.observed.clear();
    this.scrolledIndex.complete();
    this.viewport = undefined;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    this.rows.setCount(this.viewport.getDataLength());
    this.updateRange();
  }

  onContentRendered(): void {
    this.observeRows();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always the one this strategy set.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.rows.offsetOf(index), behavior);
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offset = viewport.measureScrollOffset();
    const range = rowsToRender(
      this.rows,
      viewport.getRenderedRange(),
      { offset, size: viewport.getViewportSize() },
      this.buffer,
    );
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.rows.offsetOf(range.start));
    viewport.setTotalContentSize(this.rows.total);
    this.scrolledIndex.next(this.rows.indexAt(offset));
  }

  /** Watches the sizes of the rows now on the page (the wrapper's children, in list order). */
  private observeRows(): void {
    const viewport = this.viewport;
    const resizes = this.resizes;
    if (!viewport || !resizes) return;
    resizes.disconnect();
    this.observed.clear();
    const { start } = viewport.getRenderedRange();
    Array.from(this.contentWrapper(viewport).children).forEach((row, i) => {
      this.observed.set(row, start + i);
      resizes.observe(row);
    });
  }

  private onResized(entries: ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offset = viewport.measureScrollOffset();
    const anchor = this.rows.indexAt(offset);
    const anchorTop = this.rows.offsetOf(anchor);
    let changed = false;
    for (const entry of entries) {
      const index = this.observed.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      // A row that has left the page, or is not laid out yet, tells nothing.
      if (index === undefined || height <= 0) continue;
      if (this.rows.measure(index, height)) changed = true;
    }
    if (!changed) return;
    const shift = this.rows.offsetOf(anchor) - anchorTop;
    if (shift !== 0) {
      const scroller = viewport.scrollable ?? viewport;
      scroller.scrollTo({ top: scroller.measureScrollOffset('top') + shift });
    }
    this.updateRange();
  }

  private contentWrapper(viewport: CdkVirtualScrollViewport): Element {
    return (
      viewport.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper') ??
      viewport.getElementRef().nativeElement
    );
  }
}

/**
 * `<cdk-virtual-scroll-viewport appMeasuredRows [estimatedRowHeight]="72">`: a virtual list of
 * rows whose heights follow their content (see `MeasuredRowsStrategy`).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
  standalone: false,
})
export class MeasuredRowsDirective implements OnChanges {
  /** The height of a row not measured yet, in px: that of a row whose texts fit one line each. */
  @Input() estimatedRowHeight = 72;
  /** How far beyond the view rows are kept on the page, in px (see `rowsToRender`). */
  @Input() minBufferPx = 1200;
  @Input() maxBufferPx = 2400;

  readonly strategy = new MeasuredRowsStrategy(this.estimatedRowHeight, this.minBufferPx, this.maxBufferPx);

  ngOnChanges(): void {
    this.strategy.configure(this.estimatedRowHeight, this.minBufferPx, this.maxBufferPx);
  }
}
