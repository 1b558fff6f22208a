// The records the app receives from the REST service and keeps on the device.
// Field names are the server's, spelled exactly. ApiService reads each reply into these
// shapes where it arrives (replies.ts), so what is typed here is what the code handles:
// a text field holds a text or is absent, an id field an id of its type or is absent.

/**
 * An account's id as the app reads it: one text, whichever way the server sent it (4021 and
 * "4021" are one account). Compared, stored, and turned into keys and folder names as this text.
 */
export type AccountId = string;

/** Ids the server sends for users and locations: kept as sent, and sent back so. */
export type ServerId = number | string;

/**
 * A flag as the server sends it: any JSON value. It counts as set when it is true, a
 * non-zero number or a non-empty text (`isSet` of server-values.ts).
 */
export type ServerFlag = unknown;

/** One signed-in account with its whole training content. */
export interface Profile {
  id: AccountId;
  name?: string;
  description?: string;
  imageUrl?: string;
  /** The account's credential; held in memory and in the secure store only. */
  token?: string;
  user: ProfileUser;
  categories?: CategoryList;
  courses?: Course[];
  chapters?: Chapter[];
  /** Absent or null when the server sent none, as the readers of replies and of the stored list let through. */
  files?: DownloadedFiles | null;
  helpContent?: string;
  sharing: SharingSettings;
  menu?: MenuLink[];
  /** Stamped by the sign-in dialog. */
  username?: string;
  /** Held in memory and in the secure store only. */
  password?: string;
  version?: string;
  /** Kept by the profile store. */
  default?: boolean;
  justLoaded?: boolean;
  /** ISO 8601 in UTC with milliseconds. */
  lastSynchronization?: string;
}

export interface ProfileUser {
  canManageUsers?: ServerFlag;
  canAccessReports?: ServerFlag;
  guserid?: ServerId;
  locationID?: ServerId;
  appEnvironment?: string;
}

/** Every field is filled when the profile arrives (ApiService's `transformProfile`). */
export interface SharingSettings {
  disable: boolean;
  defaultText: string;
  defaultUrl: string;
  defaultImageUrl: string;
}

export interface MenuLink {
  /** May hold markup; empty when the server sent no text. */
  name: string;
  /** Empty when the server sent no text. */
  dest: string;
  /** true or 1 marks the default landing page. */
  default?: ServerFlag;
}

/** One side-menu entry. */
export interface AppPage {
  title: string;
  url: string;
  icon?: string;
  iconsrc?: string;
  default: boolean;
  itemclass: string;
}

export interface CategoryList {
  items?: CategoryItem[];
  description?: string;
  imageUrl?: string;
}

export interface CategoryItem {
  courseID?: number;
  title?: string;
  summary?: string;
  imageUrl?: string;
  hide?: ServerFlag;
  catLinking?: CatLinking;
}

export interface CatLinking {
  catLinkType?: string;
  catLinkURL?: string;
  catLinkURLTarget?: string;
  catLinkList?: (number | string)[] | string | number;
}

// Ids of courses, chapters and media items are numbers; one the server sent as anything else
// is left out, so such a record is found by no id and a tap on it leads nowhere.

export interface Course {
  id?: number;
  items?: CourseItem[];
  summary?: string;
  imageUrl?: string;
}

export interface CourseItem {
  chapterID?: number;
  title?: string;
  summary?: string;
}

export interface Chapter {
  id?: number;
  title?: string;
  summary?: string;
  imageUrl?: string;
  items?: MediaItem[];
}

export interface MediaItem {
  id?: number;
  title?: string;
  description?: string;
  imageUrl?: string;
  duration?: string;
  size?: string;
  content: MediaContent;
  testLink?: string;
  /** Only in memory while a download runs; never stored. */
  fileTransfer?: DownloadHandle;
  downloadCallbacks?: { complete: () => void };
}

export interface MediaContent {
  streamUrl?: string;
  downloadUrl?: string;
  /** Local file URL of the offline copy, as the download reported it. */
  downloadPath?: string;
}

export interface DownloadedFiles {
  /** Negative: unlimited; 0: none; N: at most N copies. */
  playbackMaximum: number;
  items?: MediaItem[];
  playbackCount: number;
}

/** A running download, as the player sees it. */
export interface DownloadHandle {
  onProgress(step: (event: DownloadProgress) => void): void;
  abort(): void;
}

export interface DownloadProgress {
  loaded: number;
  /** 0 while the server has not told the file's length. */
  total: number;
}

/** A finished download, as its success step receives it. */
export interface DownloadedFile {
  /** Local file URL of the copy, to keep as `downloadPath`. */
  url: string;
}

export interface AuthUserResponse {
  multiAccounts?: ServerFlag;
  accountURL?: string;
  token?: string;
}

export interface AccountsResponse {
  /** Empty when the reply holds no list. */
  accounts: AccountEntry[];
}

export interface AccountEntry {
  systemName?: string;
  /** Empty when the server sent no address. */
  authUrl: string;
}

export interface AuthTokenResponse {
  profile?: Profile;
  menu?: MenuLink[];
}

export interface TrainingReport {
  startDate?: string;
  endDate?: string;
  data?: TrainingReportData;
}

/** The figures of a report; a figure the server did not send as a number is absent. */
export interface TrainingReportData {
  activeUsers?: number;
  totalSignIns?: number;
  uniqueSignIns?: number;
  totalTrained?: number;
  passed?: number;
  inProgress?: number;
  failed?: number;
}

/** A location of the locations reply; entries without an id are left out. */
export interface ReportLocation {
  id: ServerId;
  name?: string;
}

/** The offline queue of chapter reports: form bodies, oldest first. */
export interface ChapterQueue {
  chapterBegin: string[];
  chapterComplete: string[];
}

/** Users and results of the add-user feature, which no screen reaches. */
export interface SettingsUser {
  id: number;
  firstName: string;
  lastName: string;
}

export interface NewUser {
  loginName: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  copyUser: SettingsUser;
}

export interface UserReport extends SettingsUser {
  passed: number;
  total: number;
}
