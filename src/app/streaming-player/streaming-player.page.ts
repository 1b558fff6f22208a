import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { combineLatest, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { findById, findChapter, findMediaItem, parseRouteId, WithId } from '../services/content/content-lookup';
import { DeviceKind, DevicePlatformService } from '../services/device/device-platform.service';
import { FullscreenPlayerService } from '../services/screen-helpers/fullscreen-player.service';
import { LoadingService } from '../services/screen-helpers/loading.service';
import { logFailure, logInfo } from '../services/log';
import { MediaItem, Profile } from '../services/models';
import { logFailedNavigation } from '../services/screen-helpers/navigation';
import { OfflineCopyService, RunningCopy } from '../services/content/offline-copy.service';
import { playbackCount, playbackMax } from '../services/content/offline-files';
import { ShareService } from '../services/device/share.service';
import {
  canShare,
  getUrl,
  inlineSources,
  isAudioItem,
  isAudioUrl,
  PlayerArea,
  playerArea,
  quizHandOff,
  shareContent,
} from './streaming-player.logic';
import { canDownload, isDownloading, isStored, showsPlayback } from './offline-copy.logic';

/** The app's own title, which the document carries whenever the player is not open. */
export const APP_TITLE = 'Orvex';
/** How long the loading overlay stays before the player is enabled. */
export const LOADING_DURATION_MS = 1200;

/**
 * Plays one media item: streamed in the screen, or an offline copy (in the screen on
 * Android, full screen on iOS and in the browser). Reports the item's begin and end to
 * the server, leads to the item's quiz at its end and shares it. Its offline copy is
 * `OfflineCopyService`'s: the screen shows the download and its buttons call that service.
 */
@Component({
  selector: 'app-streaming-player',
  templateUrl: './streaming-player.page.html',
  styleUrls: ['./streaming-player.page.scss'],
  // Redrawn on a tap, when the route or the current profile changes, when the account's records
  // change in place, when the loading overlay closes, and at each step of a download (a signal).
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StreamingPlayerPage extends BaseComponent implements OnInit, OnDestroy {
  /** The video element, or PLAY, is enabled; set once when the loading overlay has closed. */
  videoPlayer = false;
  /** The audio element, or PLAY, is enabled; set once when the loading overlay has closed. */
  audioPlayer = false;
  ios = false;
  android = false;
  browser = false;

  /** The item id of the route. */
  id?: number;
  /** The chapter id of the route; none on the route from My Downloads. */
  chapterId?: number;
  profile?: Profile;
  item?: WithId<MediaItem>;
  /** The toolbar's title. */
  title = '';
  /** The offline copy as an address the screen may load; empty without one. */
  localUrl = '';
  /** The item's downloaded record, when there is one. */
  localFile?: MediaItem;

  /** True once the loading overlay has gone: from then on a missing item shows as not found. */
  loadingDone = false;

  readonly imageBackups = ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x400.png'];

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly authService: AuthService,
    private readonly apiService: ApiService,
    private readonly loading: LoadingService,
    private readonly documentTitle: Title,
    private readonly devicePlatform: DevicePlatformService,
    private readonly fullscreenPlayer: FullscreenPlayerService,
    private readonly shareService: ShareService,
    private readonly offlineCopies: OfflineCopyService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  /** Whether the item plays as sound; decides the element when the loading overlay closes. */
  get isAudio(): boolean {
    return isAudioItem(this.item);
  }

  get canShare(): boolean {
    return canShare(this.profile);
  }

  get deviceKind(): DeviceKind {
    if (this.ios) return 'ios';
    return this.android ? 'android' : 'web';
  }

  get playerArea(): PlayerArea {
    return playerArea(this.deviceKind, this.localUrl);
  }

  get sources(): string[] {
    return inlineSources(this.deviceKind, this.item, this.localUrl);
  }

  /** PLAY shows on iOS and in the browser when the item has an offline copy. */
  get showPlay(): boolean {
    return this.playerArea === 'image';
  }

  get playEnabled(): boolean {
    return this.audioPlayer || this.videoPlayer;
  }

  /** The item's running download, started from this screen or an earlier one. */
  private get runningCopy(): RunningCopy | undefined {
    return this.offlineCopies.running(this.profile?.id, this.item?.id);
  }

  /** Download progress of the item's offline copy, 0 to 1. */
  get progress(): number {
    return this.runningCopy?.progress ?? 0;
  }

  /** The running download's events carry no total size: the bar only shows that it moves. */
  get progressUnknown(): boolean {
    return this.runningCopy?.progressUnknown ?? false;
  }

  /** A download of the item runs. */
  get downloading(): boolean {
    return isDownloading(this.runningCopy?.record ?? this.item);
  }

  get isDownloaded(): boolean {
    return isStored(this.profile, this.item, this.downloading);
  }

  get canDownload(): boolean {
    return canDownload(this.profile, this.item, this.downloading);
  }

  get showPlayback(): boolean {
    return showsPlayback(this.profile, this.item, this.downloading);
  }

  get playbackCount(): number {
    return playbackCount(this.profile);
  }

  get playbackMax(): number | undefined {
    return playbackMax(this.profile);
  }

  ngOnInit(): void {
    this.setupPage();
  }

  override ngOnDestroy(): void {
    this.documentTitle.setTitle(APP_TITLE);
    super.ngOnDestroy();
  }

  /** Follows the route and the current profile together until the screen closes. */
  setupPage(): void {
    void this.presentLoading();
    combineLatest([this.route.paramMap, this.authService.currentProfile])
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe({
        next: ([params, profile]) => {
          this.lookup(params, profile);
          this.changeDetector.markForCheck();
        },
        error: (failure: unknown) => logFailure('unable to follow the route and the current profile', failure),
      });
    // Copies that another tab recorded are merged into the account in place.
    this.authService.changedInPlace
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(() => this.changeDetector.markForCheck());
  }

  /** Shows "Loading..." for a moment, then enables the element (or PLAY) of the item's kind. */
  async presentLoading(): Promise<void> {
    try {
      await this.loading.showFor('Loading...', LOADING_DURATION_MS);
    } catch (failure) {
      // Without the overlay the screen offers no player.
      logFailure('unable to show the loading overlay', failure);
      this.loadingDone = true;
      this.changeDetector.markForCheck();
      return;
    }
    if (this.isAudio) this.audioPlayer = true;
    else this.videoPlayer = true;
    this.loadingDone = true;
    this.changeDetector.markForCheck();
  }

  /** PLAY: the offline copy in the full-screen player, with the begin report just before. */
  startPlayer(): void {
    const url = this.getUrl();
    this.onLoad();
    const playback = isAudioUrl(url) ? this.startAudio(url) : this.startVideo(url);
    playback.then(
      () => this.onEnded(),
      (failure: unknown) => logFailure('full-screen playback ended early', failure),
    );
  }

  getUrl(): string {
    return getUrl(this.localFile, this.item);
  }

  startVideo(url: string): Promise<void> {
    return this.fullscreenPlayer.playVideo(url);
  }

  startAudio(url: string): Promise<void> {
    return this.fullscreenPlayer.playAudio(url, { imageUrl: this.item?.imageUrl || undefined });
  }

  /** The item has loaded: the begin report, which outlives the screen. */
  onLoad(): void {
    const { profile, item } = this;
    if (!profile || !item) return;
    this.apiService.updateChapterBegin(profile, item.id).subscribe({
      error: (failure: unknown) => logFailure('chapter begin report failed', failure),
    });
  }

  /** Playback has reached the end: the complete report, then the item's quiz when it has one. */
  onEnded(): void {
    const { profile, item } = this;
    if (!profile || !item) return;
    this.apiService.updateChapterComplete(profile, item.id).subscribe({
      error: (failure: unknown) => logFailure('chapter complete report failed', failure),
    });
    const quiz = quizHandOff(item, this.chapterId);
    if (!quiz) return;
    logFailedNavigation(this.router.navigate(['/quiz'], { queryParams: quiz }));
  }

  shareMedia(): void {
    const sharing = this.profile?.sharing;
    const item = this.item;
    if (!sharing || !item) return;
    const { message, image, link } = shareContent(sharing, item);
    this.shareService.share({ message, image, link }).then(
      () => logInfo('share sheet closed'),
      (failure: unknown) => logFailure('unable to share', failure),
    );
  }

  /** DOWNLOAD: asks first, then keeps a copy for the screen's own account. */
  downloadMedia(): Promise<void> {
    return this.offlineCopies.download(this.profile, this.item);
  }

  /** CANCEL: asks first, then stops the running download; nothing is recorded. */
  cancelMedia(): Promise<void> {
    return this.offlineCopies.cancel(this.profile, this.item);
  }

  /** REMOVE: asks first, then deletes the copy and its record; from My Downloads, goes back there. */
  async deleteMedia(): Promise<void> {
    const fromDownloads = this.chapterId === undefined;
    if (!(await this.offlineCopies.remove(this.profile, this.item))) return;
    this.localUrl = '';
    this.changeDetector.markForCheck();
    if (fromDownloads) {
      logFailedNavigation(this.router.navigate(['/downloads']));
    }
  }

  /** Gives the item a fresh end step, which clears its download fields. */
  setDownloadCallbacks(item: MediaItem | undefined = this.item): void {
    this.offlineCopies.setDownloadCallbacks(item);
  }

  onMediaError(): void {
    logFailure('the media element could not play a source');
  }

  private lookup(params: ParamMap, profile: Profile | undefined): void {
    const kind = this.devicePlatform.kind();
    if (kind === 'ios') this.ios = true;
    else if (kind === 'android') this.android = true;
    else this.browser = true;

    this.id = parseRouteId(params.get('id'));
    this.chapterId = parseRouteId(params.get('chapterId'));
    if (profile) this.profile = profile;
    if (!this.profile || this.id === undefined) return;

    if (this.chapterId !== undefined) this.showChapterItem(this.profile, this.chapterId, this.id);
    else this.showDownloadedItem(this.profile, this.id);
  }

  /** The content route: the chapter's item, with its offline copy when there is one. */
  private showChapterItem(profile: Profile, chapterId: number, id: number): void {
    const chapter = findChapter(profile, chapterId);
    const item = chapter ? findMediaItem(chapter, id) : undefined;
    if (!item) return;
    this.item = item;
    this.offlineCopies.follow(profile, item);
    this.title = item.title ?? '';
    this.documentTitle.setTitle(item.title || APP_TITLE);
    const record = findById(profile.files?.items, id);
    if (record) this.useOfflineCopy(record);
  }

  /** The route from My Downloads: the downloaded record itself. The document title stays. */
  private showDownloadedItem(profile: Profile, id: number): void {
    const record = findById(profile.files?.items, id);
    if (!record) return;
    this.item = record;
    this.useOfflineCopy(record);
  }

  private useOfflineCopy(record: MediaItem): void {
    const path = record.content.downloadPath;
    this.localUrl = path ? this.devicePlatform.webViewUrl(path) : '';
    this.title = record.title ?? '';
    this.localFile = record;
  }
}
