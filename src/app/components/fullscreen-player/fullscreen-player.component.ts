import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

import { DialogElement } from '../../base/dialog-page';
import { logFailure } from '../../services/log';

/** What the full-screen player plays. */
export type PlaybackKind = 'video' | 'audio';

/** The player closes its modal with this role when playback has reached the end... */
export const PLAYBACK_ENDED_ROLE = 'ended';
/** ...with this one when the file cannot be played, and with any other when the user closed it. */
export const PLAYBACK_FAILED_ROLE = 'failed';
const CLOSED_ROLE = 'closed';

/**
 * One media file full screen over the app, in the modal that `FullscreenPlayerService` opens:
 * the modal closes on Escape and on the hardware back button, keeps the focus inside while it
 * is open, and tells the player the device's safe areas. Video plays on black, sound on white
 * under the item's picture.
 */
@Component({
  selector: 'app-fullscreen-player',
  templateUrl: './fullscreen-player.component.html',
  styleUrls: ['./fullscreen-player.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The styles also size the modal that holds the player, which is outside the player's own view.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'fullscreen-player',
    '[class.fullscreen-player-video]': "kind === 'video'",
    '[class.fullscreen-player-audio]': "kind === 'audio'",
  },
})
export class FullscreenPlayerComponent {
  // Set by the modal layer, from the opener's properties, before the player is first drawn.
  kind: PlaybackKind = 'video';
  /** An address the media element can load. */
  src = '';
  /** The picture shown while a sound plays; none when absent. */
  imageUrl?: string;
  /** The modal that shows the player. */
  modal?: DialogElement;

  readonly endedRole = PLAYBACK_ENDED_ROLE;
  readonly failedRole = PLAYBACK_FAILED_ROLE;
  readonly closedRole = CLOSED_ROLE;

  /** Closes the player, telling its opener how playback ended. */
  close(role: string): void {
    this.modal?.dismiss(undefined, role).catch((failure: unknown) => logFailure('unable to close the player', failure));
  }
}
