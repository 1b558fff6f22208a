import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/** The header of every dialog screen: its title (`heading`) and the close button. */
@Component({
  selector: 'app-dialog-header',
  templateUrl: 'dialog-header.component.html',
  styleUrls: ['dialog-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DialogHeaderComponent {
  @Input({ required: true }) heading = '';
  /** The user tapped the close button. */
  @Output() closePressed = new EventEmitter<void>();
}
