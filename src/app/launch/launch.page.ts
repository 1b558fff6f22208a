import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnInit, ViewChild } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { firstValueFrom, takeUntil } from 'rxjs';
import { SwiperOptions } from 'swiper/types';

import { BaseComponent } from '../base/base.component';
import { openLazyDialog } from '../base/dialog-page';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { afterFirstPaint } from '../services/screen-helpers/first-paint';
import { logFailure } from '../services/log';
import { Profile } from '../services/models';
import { logFailedNavigation } from '../services/screen-helpers/navigation';

/** The slide element with the settings that Swiper's web component takes as properties. */
type SlidesElement = HTMLElement & SwiperOptions & { initialize(): void };

// Swiper's element keeps its styles in its shadow root; the page indicator's go in there too.
const PAGE_INDICATOR_STYLES = `
  .swiper-pagination { position: absolute; left: 0; width: 100%; bottom: 0; text-align: center; z-index: 10; }
  .swiper-pagination-bullet {
    display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #fff; opacity: 0.4; cursor: pointer;
  }
  .swiper-pagination-bullet-active { opacity: 1; }
`;

/** The welcome screen of a user without a current account. */
@Component({
  selector: 'app-launch',
  templateUrl: 'launch.page.html',
  styleUrls: ['launch.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LaunchPage extends BaseComponent implements OnInit, AfterViewInit {
  readonly slideOpts: SwiperOptions = {
    initialSlide: 0,
    loop: true,
    autoplay: { delay: 6000, disableOnInteraction: false },
    speed: 1000,
    pagination: { clickable: true },
    injectStyles: [PAGE_INDICATOR_STYLES],
  };

  @ViewChild('slides') private slides?: ElementRef<SlidesElement>;
  @ViewChild('video') private video?: ElementRef<HTMLVideoElement>;
  private slidesStarted = false;
  private dialogOpen = false;

  constructor(
    private authService: AuthService,
    private modalController: ModalController,
    private navController: NavController,
    private alertService: AlertService,
  ) {
    super();
  }

  ngOnInit(): void {
    // Whatever makes an account current (this screen's sign-in or the start-up load) moves on.
    this.authService.currentProfile.pipe(takeUntil(this.ngUnsubscribe)).subscribe((profile) => {
      if (profile && this.authService.isAuthenticated()) this.openTrainingCenter();
    });
  }

  ngAfterViewInit(): void {
    // Autoplay of a muted video needs the muted property, not only the attribute.
    const video = this.video?.nativeElement;
    if (video) {
      video.muted = true;
      // Older web views answer play() without a promise.
      const playable: { play?(): Promise<void> | undefined } = video;
      playable.play?.()?.catch(() => undefined);
    }
  }

  /**
   * Swiper measures the screen, so the slides start once the screen is laid out, shown and
   * painted. Its code is loaded only then, off the path of the screen's first paint; until it
   * has started, the first slide stands alone.
   */
  async ionViewDidEnter(): Promise<void> {
    const slides = this.slides?.nativeElement;
    if (this.slidesStarted || !slides) return;
    this.slidesStarted = true;
    try {
      // The screen is shown as this is called, but it may not have painted yet.
      await firstValueFrom(afterFirstPaint(2000)());
      const [{ register }, { Autoplay, Pagination }] = await Promise.all([
        import('swiper/element'),
        import('swiper/modules'),
      ]);
      register();
      if (typeof slides.initialize !== 'function') return;
      Object.assign(slides, { ...this.slideOpts, modules: [Autoplay, Pagination] });
      slides.initialize();
    } catch (err) {
      logFailure('slides could not start', err);
    }
  }

  async login(): Promise<void> {
    await this.oneDialogAtATime(async () => {
      // The dialogs' code (and the form handling in it) is not needed for this screen's first paint.
      const profile = await openLazyDialog<Profile>(
        this.modalController,
        () => import('../login/login.page').then((m) => m.LoginPage),
        'sign-in dialog failed',
      );
      // The store checks the profile once more and publishes it; the listener above moves on.
      if (profile) {
        // A sign-in that could not be stored would be gone at the next start.
        this.authService.setCurrentProfile(profile).catch((err: unknown) => this.alertService.showFailure(err));
      }
    });
  }

  async learnMoreClicked(): Promise<void> {
    await this.oneDialogAtATime(async () => {
      await openLazyDialog(
        this.modalController,
        () => import('../learn-more/learn-more.page').then((m) => m.LearnMorePage),
        'learn-more screen failed',
      );
    });
  }

  /** A second tap while a dialog of this screen is opening or open opens nothing. */
  private async oneDialogAtATime(open: () => Promise<void>): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      await open();
    } finally {
      this.dialogOpen = false;
    }
  }

  private openTrainingCenter(): void {
    // As the new root: a launch screen left beneath would keep listening to later switches.
    logFailedNavigation(this.navController.navigateRoot('/training-center'));
  }
}
