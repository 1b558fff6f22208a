import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  SimpleChanges,
} from '@angular/core';

import { InViewService } from '../../services/screen-helpers/in-view.service';

/**
 * A picture from a server address that falls back to local pictures, in order, when a load
 * fails. The wide form loads only once it comes into view (one watcher serves every picture);
 * the thumbnail form is put on the page at once and left to the browser to load lazily.
 */
@Component({
  selector: 'app-img',
  templateUrl: './img.component.html',
  styleUrls: ['./img.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ImgComponent implements OnChanges, AfterViewInit, OnDestroy {
  @Input() default?: string;
  @Input() backups?: string[];
  @Input() thumbnail = false;

  /** The address shown at present. */
  imageUrl?: string;
  /** Whether the component has come into view (the wide form waits for it). */
  inView = false;

  private stopWatching?: () => void;
  private lastBackups?: string[];

  constructor(
    private host: ElementRef<HTMLElement>,
    private inViewService: InViewService,
    private changeDetector: ChangeDetectorRef,
  ) {}

  ngOnChanges(changes: SimpleChanges<ImgComponent>): void {
    // A list with the same entries passed again on a redraw is no change: a fallback stays.
    const backupsChanged = changes.backups !== undefined && !sameEntries(this.lastBackups, this.backups);
    this.lastBackups = this.backups ? [...this.backups] : undefined;
    if (changes.default || changes.thumbnail || backupsChanged) {
      this.imageUrl = this.default || this.backups?.[0];
    }
  }

  ngAfterViewInit(): void {
    this.stopWatching = this.inViewService.watch(this.host.nativeElement, () => {
      this.stopWatching = undefined;
      this.inView = true;
      // Only this picture changes: refresh its own view, not the whole app.
      this.changeDetector.detectChanges();
    });
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
  }

  /** A failed load moves to the next fallback picture; the last one is kept. */
  onError(): void {
    const backups = this.backups;
    if (!backups?.length) return;
    const index = this.imageUrl === undefined ? -1 : backups.indexOf(this.imageUrl);
    if (index === backups.length - 1) return;
    this.imageUrl = backups[index + 1];
    this.changeDetector.markForCheck();
  }
}

function sameEntries(a: string[] | undefined, b: string[] | undefined): boolean {
  if (!a || !b) return a === b;
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
