import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { combineLatest, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { ConfirmService } from '../services/confirm.service';
import { findById, findChapter, findMediaItem, parseRouteId, WithId } from '../services/content-lookup';
import { DeviceKind, DevicePlatformService } from '../services/device-platform.service';
import { downloadFailureText } from '../services/download-failure';
import { showErrorText } from '../services/error-text';
import { FullscreenPlayerService } from '../services/fullscreen-player.service';
import { LoadingService } from '../services/loading.service';
import { logFailure, logInfo } from '../services/log';
import { MediaService } from '../services/media.service';
import { DownloadedFile, DownloadProgress, MediaItem, Profile } from '../services/models';
import { NetworkService } from '../services/network.service';
import { findDownloaded, playbackCount, playbackMax } from '../services/offline-files';
import { RunningDownloadService } from '../services/running-download.service';
import { ShareService } from '../services/share.service';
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
import {
  CANCEL_CONFIRMATION,
  canDownload,
  DOWNLOAD_CONFIRMATION,
  DOWNLOAD_RUNNING,
  dropCopy,
  isDownloading,
  isStored,
  NO_CONNECTION,
  progressShare,
  recordCopy,
  REMOVE_CONFIRMATION,
  showsPlayback,
} from './offline-copy.logic';

/** The app's own title, which the document carries whenever the player is not open. */
export const APP_TITLE = 'Orvex';
/** How long the loading overlay stays before the player is enabled. */
export const LOADING_DURATION_MS = 1200;

/**
 * Plays one media item: streamed in the screen, or an offline copy (in the screen on
 * Android, full screen on iOS and in the browser). Reports the item's begin and end to
 * the server, leads to the item's quiz at its end and shares it.
 */
@Component({
  selector: 'app-streaming-player',
  templateUrl: './streaming-player.page.html',
  styleUrls: ['./streaming-player.page.scss'],
  // Redrawn on a tap, when the route or the current profile changes, when the account's records
  // change in place, when the loading overlay closes and at each step of a download.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StreamingPlayerPage extends BaseComponent implements OnInit, OnDestroy {
  /** Download progress of the item's offline copy, 0 to 1. */
  progress = 0;
  /** The running download's events carry no total size: the bar only shows that it moves. */
  progressUnknown = false;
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

  private closed = false;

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
    private readonly mediaService: MediaService,
    private readonly network: NetworkService,
    private readonly alertService: AlertService,
    private readonly confirmService: ConfirmService,
    private readonly runningDownloads: RunningDownloadService,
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

  /**
   * The record that carries the item's running download, when one runs: the item itself, or
   * the record of the same item that started it before the account's chapters were replaced.
   */
  private get downloadRecord(): MediaItem | undefined {
    return this.runningDownloads.find(this.profile?.id, this.item?.id) ?? this.item;
  }

  /** A download of the item runs. */
  get downloading(): boolean {
    return isDownloading(this.downloadRecord);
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
    this.closed = true;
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
    this.router
      .navigate(['/quiz'], { queryParams: quiz })
      .catch((failure: unknown) => logFailure('unable to open the quiz', failure));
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
  async downloadMedia(): Promise<void> {
    if (!(await this.network.isConnected())) {
      this.refuse(NO_CONNECTION);
      return;
    }
    if (this.mediaService.busy) {
      this.refuse(DOWNLOAD_RUNNING);
      return;
    }
    this.progress = 0;
    this.progressUnknown = false;
    if (!(await this.confirmService.confirm(DOWNLOAD_CONFIRMATION))) return;
    // Another download may have started while the question was up; only one runs at a time.
    if (this.mediaService.busy) {
      this.refuse(DOWNLOAD_RUNNING);
      return;
    }
    const { profile, item } = this;
    const url = item?.content?.downloadUrl;
    if (!profile || !item || !url) return;

    this.setDownloadCallbacks(item);
    let ended = false;
    const handle = await this.mediaService.downloadMedia(
      profile.id,
      url,
      this.progressStep,
      (file) => {
        ended = true;
        this.downloadDone(profile, item, file);
      },
      (failure) => {
        ended = true;
        this.downloadFailed(item, failure);
      },
    );
    if (handle && !ended) {
      item.fileTransfer = handle;
      this.runningDownloads.started(profile.id, item);
    }
    this.redraw();
  }

  /** CANCEL: asks first, then stops the running download; nothing is recorded. */
  async cancelMedia(): Promise<void> {
    if (!(await this.confirmService.confirm(CANCEL_CONFIRMATION))) return;
    this.downloadRecord?.fileTransfer?.abort();
    this.progress = 0;
    this.redraw();
  }

  /** REMOVE: asks first, then deletes the copy and its record. */
  async deleteMedia(): Promise<void> {
    if (!(await this.confirmService.confirm(REMOVE_CONFIRMATION))) return;
    const { profile, item } = this;
    if (!profile || !item) return;
    const record = findDownloaded(profile, item.id);
    const path = record?.content?.downloadPath;
    if (!path) return;
    const fromDownloads = this.chapterId === undefined;
    await this.mediaService.deleteMedia(
      path,
      () => {
        dropCopy(profile, item.id);
        this.saveRecords();
        this.localUrl = '';
        this.redraw();
        if (fromDownloads) {
          this.router.navigate(['/downloads']).catch((failure: unknown) => logFailure('navigation failed', failure));
        }
      },
      (failure) => logFailure('unable to delete the offline copy', failure),
    );
  }

  /**
   * Gives the item a fresh end step, which clears its download fields and redraws this screen:
   * the end may come through the screen that started the download, not through this one.
   */
  setDownloadCallbacks(item: MediaItem | undefined = this.item): void {
    if (!item) return;
    item.downloadCallbacks = {
      complete: () => {
        delete item.fileTransfer;
        delete item.downloadCallbacks;
        this.runningDownloads.ended(item);
        this.redraw();
      },
    };
  }

  /** This screen's progress step; a screen opened later for the item takes the transfer over. */
  private readonly progressStep = (event: DownloadProgress): void => {
    const share = progressShare(event);
    this.progressUnknown = share === undefined;
    if (share !== undefined) this.progress = share;
    this.redraw();
  };

  /** The copy is complete: recorded in the account it was started for, also when that is no longer current. */
  private downloadDone(profile: Profile, item: MediaItem, file: DownloadedFile): void {
    item.content.downloadPath = file.url;
    delete item.fileTransfer;
    recordCopy(profile, item);
    this.redraw();
    this.saveRecords();
    item.downloadCallbacks?.complete();
  }

  /** A failed or cancelled download: no record, and DOWNLOAD shows again where allowed. */
  private downloadFailed(item: MediaItem, failure: unknown): void {
    logFailure('download ended without a copy', failure);
    delete item.fileTransfer;
    this.redraw();
    item.downloadCallbacks?.complete();
    // A file that does not fit is told; every other failure stays in the console.
    const text = downloadFailureText(failure);
    if (text) this.refuse(text);
  }

  /** Stores the account's changed records; a store that refuses says so with its own text. */
  private saveRecords(): void {
    this.authService.saveProfiles().catch((failure: unknown) => {
      logFailure('profiles could not be saved', failure);
      showErrorText(this.alertService, failure);
    });
  }

  private refuse(message: string): void {
    // While another alert is showing, this one is dropped.
    this.alertService.error(message).catch(() => undefined);
  }

  /** Redraws while the screen exists; handlers of a download may arrive after it closed. */
  private redraw(): void {
    if (!this.closed) this.changeDetector.detectChanges();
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
    const running = this.downloadRecord;
    if (running?.fileTransfer) this.followDownload(running);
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

  /** A download of the item started on an earlier screen: its progress now moves this screen's bar. */
  private followDownload(record: MediaItem): void {
    this.progress = 0;
    this.progressUnknown = false;
    record.fileTransfer?.onProgress(this.progressStep);
    this.setDownloadCallbacks(record);
  }

  private useOfflineCopy(record: MediaItem): void {
    const path = record.content?.downloadPath;
    this.localUrl = path ? this.devicePlatform.webViewUrl(path) : '';
    this.title = record.title ?? '';
    this.localFile = record;
  }
}
