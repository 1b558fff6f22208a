import {
  Directive,
  ElementRef,
  inject,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  signal,
  SimpleChanges,
} from '@angular/core';

import { RowHeights, RowRange, rowsToRender } from './row-heights';

/** How far beyond the view a new list's first rows reach: not at all, the buffer follows. */
const NO_BUFFER = { min: 0, max: 0 };

/**
 * `<div [appVirtualList]="rows" [scroller]="element" #list="virtualList">` with
 * `@for (entry of list.shown(); track $index) { <ion-item [appVirtualRow]="list.start() + $index"> }`:
 * a list of which only the rows on view and a buffer around them are on the page. The rows may
 * differ in height (a long title wraps): each row on the page is measured, and measured again
 * whenever its size changes; rows not seen yet count with an estimate. When rows above the one on
 * view turn out taller or shorter than counted, the scroller moves by the difference, so that
 * what is on view stays put. The element's height is the whole list's; the rows on the page
 * start at its top padding.
 */
@Directive({
  selector: '[appVirtualList]',
  exportAs: 'virtualList',
  host: { '[style.display]': '"block"', '[style.padding-top.px]': 'top()', '[style.height.px]': 'total()' },
  standalone: false,
})
export class VirtualListDirective<T> implements OnInit, OnChanges, OnDestroy {
  /** The whole list. */
  @Input({ required: true }) appVirtualList: readonly T[] = [];
  /** The element that scrolls the list (and may hold more above it). */
  @Input({ required: true }) scroller!: HTMLElement;
  /** The height of a row not measured yet, in px: that of a row whose texts fit one line each. */
  @Input() estimatedRowHeight = 72;
  /** How far beyond the view rows are kept on the page, in px (see `rowsToRender`). */
  @Input() minBufferPx = 1200;
  @Input() maxBufferPx = 2400;

  /** The rows on the page, in list order, and the index of the first of them. */
  readonly shown = signal<readonly T[]>([]);
  readonly start = signal(0);
  /** Where the rows on the page begin, and the height of the whole list, in px. */
  readonly top = signal(0);
  readonly total = signal(0);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private heights = new RowHeights(this.estimatedRowHeight);
  private range: RowRange = { start: 0, end: 0 };
  /** The rows on the page, with their index in the list. */
  private readonly rows = new Map<Element, number>();
  private resizes?: ResizeObserver;
  private frame?: number;
  /** The step that fills the buffer of a new list once its first rows have painted. */
  private bufferFill?: { frame?: number; timer?: ReturnType<typeof setTimeout> };
  private readonly onScroll = () => this.scheduleUpdate();

  ngOnInit(): void {
    // Without it (the unit tests' DOM), every row keeps its estimated height.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver((entries) => this.onResized(entries));
      this.resizes.observe(this.scroller);
    }
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  ngOnChanges(changes: SimpleChanges<VirtualListDirective<T>>): void {
    // A new list has heights of its own, and starts with the rows at its top.
    const fresh = !!changes.appVirtualList;
    if (fresh) {
      this.heights = new RowHeights(this.estimatedRowHeight);
      this.range = { start: 0, end: 0 };
    }
    this.heights.setEstimate(this.estimatedRowHeight);
    this.heights.setCount(this.appVirtualList.length);
    // A new list puts only the rows on view on the page, and those of its buffer once they
    // have painted: the first screen of a long list then costs what a short list's does.
    this.update(fresh ? NO_BUFFER : undefined);
    if (fresh) this.fillBufferAfterPaint();
  }

  ngOnDestroy(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.cancelBufferFill();
  }

  /** A row on the page, now showing the entry `index` of the list. */
  trackRow(row: Element, index: number): void {
    this.rows.set(row, index);
    // Observed anew, the row reports its size once laid out, also when it is the same as before.
    this.resizes?.unobserve(row);
    this.resizes?.observe(row);
  }

  untrackRow(row: Element): void {
    this.rows.delete(row);
    this.resizes?.unobserve(row);
  }

  private scheduleUpdate(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  /** Fills the buffer after the next paint: a frame's callback runs before it, a task after it. */
  private fillBufferAfterPaint(): void {
    this.cancelBufferFill();
    const fill: NonNullable<typeof this.bufferFill> = {};
    fill.frame = requestAnimationFrame(() => {
      fill.frame = undefined;
      fill.timer = setTimeout(() => {
        this.bufferFill = undefined;
        this.update();
      });
    });
    this.bufferFill = fill;
  }

  private cancelBufferFill(): void {
    if (this.bufferFill?.frame !== undefined) cancelAnimationFrame(this.bufferFill.frame);
    if (this.bufferFill?.timer !== undefined) clearTimeout(this.bufferFill.timer);
    this.bufferFill = undefined;
  }

  /** Puts on the page the rows that the view and its buffer (or `buffer`) need. */
  private update(buffer = { min: this.minBufferPx, max: this.maxBufferPx }): void {
    const range = rowsToRender(this.heights, this.range, this.view(), buffer);
    if (range.start !== this.range.start || range.end !== this.range.end) {
      this.range = range;
      this.start.set(range.start);
      this.shown.set(this.appVirtualList.slice(range.start, range.end));
    }
    this.top.set(this.heights.offsetOf(range.start));
    this.total.set(this.heights.total);
  }

  /**
   * The part of the list on view: its offset from the list's top (negative above it) and its
   * size. A scroller not laid out yet (a screen being built) counts as high as the window.
   */
  private view(): { offset: number; size: number } {
    const listTop = this.host.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
    return { offset: -listTop, size: this.scroller.clientHeight || window.innerHeight };
  }

  private onResized(entries: ResizeObserverEntry[]): void {
    const offset = this.view().offset;
    const anchor = this.heights.indexAt(Math.max(0, offset));
    const anchorTop = this.heights.offsetOf(anchor);
    let changed = false;
    for (const entry of entries) {
      const index = this.rows.get(entry.target);
      const height = borderBoxHeight(entry) ?? entry.target.getBoundingClientRect().height;
      // The scroller itself, a row that has left the page, or one not laid out yet: nothing to record.
      if (index === undefined || height <= 0) continue;
      if (this.heights.measure(index, height)) changed = true;
    }
    const shift = offset > 0 ? this.heights.offsetOf(anchor) - anchorTop : 0;
    if (changed && shift !== 0) this.scroller.scrollTop += shift;
    this.update();
  }
}

/** One row of a `VirtualListDirective`: `[appVirtualRow]` is its index in the whole list. */
@Directive({ selector: '[appVirtualRow]', standalone: false })
export class VirtualRowDirective implements OnChanges, OnDestroy {
  @Input({ required: true }) appVirtualRow = 0;

  private readonly list = inject(VirtualListDirective);
  private readonly row: Element = inject(ElementRef).nativeElement;

  ngOnChanges(): void {
    this.list.trackRow(this.row, this.appVirtualRow);
  }

  ngOnDestroy(): void {
    this.list.untrackRow(this.row);
  }
}

/** The height that a resize reports; older browsers report no border box, or one that is no list. */
function borderBoxHeight(entry: ResizeObserverEntry): number | undefined {
  const resize: { borderBoxSize?: { readonly [index: number]: ResizeObserverSize | undefined } } = entry;
  return resize.borderBoxSize?.[0]?.blockSize;
}
