import { NgClass } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';

import { PipesModule } from '../../pipes/pipes.module';
import { AppPage } from '../../services/models';
import { logFailedNavigation } from '../../services/screen-helpers/navigation';
import { MENU_NAVIGATION } from '../../services/content/side-menu';

/**
 * The side menu's rows, which the root screen fetches once the first screen has painted: their
 * code, the rich-text handling of the portal entries' titles and the system browser behind
 * their links stay out of the app's first download.
 */
@Component({
  selector: 'app-side-menu-list',
  templateUrl: './side-menu-list.component.html',
  styleUrls: ['./side-menu-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgClass, IonicModule, PipesModule],
})
export class SideMenuListComponent {
  /** The entries to show, in display order. */
  readonly pages = input.required<readonly AppPage[]>();

  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  /** A row opens its screen as the new root of the history, also the screen on view. */
  openPage(page: AppPage): void {
    // The screen on view stays the root: Ionic would keep a direction asked for now until the
    // next change of screen, and the screen that a tap opens next would become the root.
    logFailedNavigation(
      this.isOnView(page.url)
        ? this.router.navigateByUrl(page.url, MENU_NAVIGATION)
        : this.navController.navigateRoot(page.url, MENU_NAVIGATION),
    );
  }

  private isOnView(url: string): boolean {
    return this.router.serializeUrl(this.router.parseUrl(url)) === this.router.url;
  }
}
