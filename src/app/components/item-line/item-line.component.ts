import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { MediaItem } from '../../services/models';
import { ItemLine, itemLine } from '../../services/content/offline-files';

/**
 * The line under a media item's title: duration, a grey bullet only with both, size, and the
 * marks of a running download and of an offline copy. Nothing when the item has neither a
 * duration nor a size, the marks included.
 */
@Component({
  selector: 'app-item-line',
  templateUrl: './item-line.component.html',
  styleUrls: ['./item-line.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ItemLineComponent {
  @Input() item?: Pick<MediaItem, 'duration' | 'size'>;
  /** Shows the save icon. */
  @Input() downloading = false;
  /** Shows the cloud with the downward arrow. */
  @Input() downloaded = false;

  get line(): ItemLine | undefined {
    return this.item ? itemLine(this.item) : undefined;
  }
}
