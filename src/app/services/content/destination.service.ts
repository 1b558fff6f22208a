// Goes where a tap on training content leads (see content-destination.ts): the one way the
// training center and the course screen follow a destination.
import { Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { AlertService } from '../screen-helpers/alert.service';
import { Destination } from './content-destination';
import { logFailedNavigation } from '../screen-helpers/navigation';

@Injectable({ providedIn: 'root' })
export class DestinationService {
  constructor(
    private readonly router: Router,
    private readonly alertService: AlertService,
  ) {}

  /** Opens the destination's route or shows its alert; no destination leads nowhere. */
  follow(destination: Destination | undefined): void {
    if (destination?.kind === 'navigate') {
      logFailedNavigation(this.router.navigate(destination.commands));
    } else if (destination?.kind === 'alert') {
      this.alertService.showError(destination.message);
    }
  }
}
