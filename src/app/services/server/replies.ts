// Turns each reply of the REST service into the record the app handles: read once, where it
// arrives (ApiService), so that screens and services rely on the shapes in models.ts.
// Every text and id field is read into its type here, and a value of another kind is left
// out as if the server had not sent it:
// - words (titles, names, descriptions, summaries, play times, sizes, dates): a text, or a
//   number written as its decimal text;
// - addresses, tokens and other keys: a text only;
// - ids of courses, chapters and media items: a finite number only (a text of digits
//   names no record, as ids compare exactly);
// - the account's id: one text (readAccountId); the user's and the locations' ids: a number
//   or a text, kept as sent, since they go back to the server as they came.
// What the server sends besides these shapes is passed over; nothing here fills defaults
// that the app does not fill elsewhere.
import { readAccountId } from '../accounts/account-id';
import {
  AccountEntry,
  AccountsResponse,
  AuthTokenResponse,
  AuthUserResponse,
  MenuLink,
  Profile,
  ReportLocation,
  ServerId,
  TrainingReport,
  TrainingReportData,
} from '../models';
import { isRecord, isSet } from './server-values';
import { logFailure } from '../log';

type Fields = Record<string, unknown>;

/** The reply of the sign-in request and of an account's sign-in address. */
export function authUserReply(reply: unknown): AuthUserResponse {
  const record = isRecord(reply) ? reply : {};
  const read: AuthUserResponse = {};
  if ('multiAccounts' in record) read.multiAccounts = record['multiAccounts'] as AuthUserResponse['multiAccounts'];
  const accountURL = text(record['accountURL']);
  if (accountURL !== undefined) read.accountURL = accountURL;
  const token = text(record['token']);
  if (token !== undefined) read.token = token;
  return read;
}

/** The account list: its records, each with its sign-in address as text (empty when it has none). */
export function accountsReply(reply: unknown): AccountsResponse {
  const list = isRecord(reply) ? reply['accounts'] : undefined;
  return { accounts: recordsOf(list).map(accountEntry) };
}

/**
 * The token check: its profile when it holds one (a record with a usable account id), and
 * its portal links when it holds a list.
 */
export function tokenReply(reply: unknown): AuthTokenResponse {
  const read: AuthTokenResponse = {};
  if (!isRecord(reply)) return read;
  if (isRecord(reply['profile'])) {
    const profile = profileRecord(reply['profile']);
    if (profile) read.profile = profile;
    else logFailure('the profile of a token check has no usable id and is left out');
  }
  if (Array.isArray(reply['menu'])) read.menu = menuLinks(reply['menu']);
  return read;
}

/**
 * The training report reply's `report`, when it is a record: its dates, and its `data`
 * (when a record) with the figures that are finite numbers.
 */
export function trainingReportReply(reply: unknown): TrainingReport | undefined {
  const report = isRecord(reply) ? reply['report'] : undefined;
  if (!isRecord(report)) return undefined;
  return {
    startDate: words(report['startDate']),
    endDate: words(report['endDate']),
    data: isRecord(report['data']) ? reportFigures(report['data']) : undefined,
  };
}

/**
 * The locations reply's `locations`, when it is a list, in the order sent: its records
 * with a usable id (a finite number, or a text that is not empty), each with its name.
 */
export function locationsReply(reply: unknown): ReportLocation[] | undefined {
  const list = isRecord(reply) ? reply['locations'] : undefined;
  if (!Array.isArray(list)) return undefined;
  return recordsOf(list).flatMap((entry) => {
    const id = serverId(entry['id']);
    return id === undefined || id === '' ? [] : [{ id, name: words(entry['name']) }];
  });
}

const REPORT_FIGURES = [
  'activeUsers',
  'totalSignIns',
  'uniqueSignIns',
  'totalTrained',
  'passed',
  'inProgress',
  'failed',
] as const satisfies readonly (keyof TrainingReportData)[];

function reportFigures(data: Fields): TrainingReportData {
  const figures: TrainingReportData = {};
  for (const name of REPORT_FIGURES) {
    const value = data[name];
    if (typeof value === 'number' && Number.isFinite(value)) figures[name] = value;
  }
  return figures;
}

/**
 * A profile as the app reads it, changed in place; none when it has no usable account id.
 * Its `user` and `sharing` are records (empty ones when there are none, so that rights read
 * as not set and the defaults can be filled), its texts and ids are of their types, and its
 * content lists hold only records (a value that is no list is left out, as if absent).
 * Also used for the profiles of the stored list.
 */
export function profileRecord(value: Fields): Profile | undefined {
  const id = readAccountId(value['id']);
  if (id === undefined) return undefined;
  value['id'] = id;
  readFields(value, ['name', 'description', 'helpContent'], words);
  readFields(value, ['imageUrl', 'token', 'username', 'password', 'version', 'lastSynchronization'], text);
  value['user'] = userRecord(value['user']);
  value['sharing'] = sharingRecord(value['sharing']);
  if ('menu' in value) value['menu'] = Array.isArray(value['menu']) ? menuLinks(value['menu']) : undefined;
  readRecord(value, 'categories', categoryList);
  readList(value, 'courses', course);
  readList(value, 'chapters', chapter);
  if (isRecord(value['files'])) readList(value['files'], 'items', mediaItem);
  return value as unknown as Profile;
}

function userRecord(value: unknown): Fields {
  const user = isRecord(value) ? value : {};
  readFields(user, ['guserid', 'locationID'], serverId);
  readFields(user, ['appEnvironment'], words);
  return user;
}

/** The sharing templates as texts; the link and the image are addresses. */
function sharingRecord(value: unknown): Fields {
  const sharing = isRecord(value) ? value : {};
  readFields(sharing, ['defaultText'], words);
  readFields(sharing, ['defaultUrl', 'defaultImageUrl'], text);
  return sharing;
}

function categoryList(list: Fields): void {
  readFields(list, ['description'], words);
  readFields(list, ['imageUrl'], text);
  readList(list, 'items', categoryItem);
}

function categoryItem(item: Fields): void {
  readFields(item, ['courseID'], contentId);
  readFields(item, ['title', 'summary'], words);
  readFields(item, ['imageUrl'], text);
  readRecord(item, 'catLinking', catLinking);
}

function catLinking(link: Fields): void {
  readFields(link, ['catLinkType'], linkType);
  readFields(link, ['catLinkURL', 'catLinkURLTarget'], text);
  readFields(link, ['catLinkList'], (list) =>
    Array.isArray(list) || typeof list === 'string' || typeof list === 'number' ? list : undefined,
  );
}

function course(record: Fields): void {
  readFields(record, ['id'], contentId);
  readFields(record, ['summary'], words);
  readFields(record, ['imageUrl'], text);
  readList(record, 'items', courseItem);
}

function courseItem(item: Fields): void {
  readFields(item, ['chapterID'], contentId);
  readFields(item, ['title', 'summary'], words);
}

function chapter(record: Fields): void {
  readFields(record, ['id'], contentId);
  readFields(record, ['title', 'summary'], words);
  readFields(record, ['imageUrl'], text);
  readList(record, 'items', mediaItem);
}

/** A media item of a chapter, or the record of an offline copy; its `content` is always a record. */
function mediaItem(item: Fields): void {
  readFields(item, ['id'], contentId);
  readFields(item, ['title', 'description', 'duration', 'size'], words);
  readFields(item, ['imageUrl', 'testLink'], text);
  const sent = item['content'];
  const content = isRecord(sent) ? sent : {};
  readFields(content, ['streamUrl', 'downloadUrl', 'downloadPath'], text);
  if (content !== sent) item['content'] = content;
}

function menuLinks(list: unknown[]): MenuLink[] {
  return recordsOf(list).map((link) => {
    const read: MenuLink = { name: words(link['name']) ?? '', dest: text(link['dest']) ?? '' };
    if ('default' in link) read.default = link['default'] as MenuLink['default'];
    return read;
  });
}

function accountEntry(entry: Fields): AccountEntry {
  const read: AccountEntry = { authUrl: text(entry['authUrl']) ?? '' };
  const systemName = words(entry['systemName']);
  if (systemName !== undefined) read.systemName = systemName;
  return read;
}

/**
 * Reads each present field with `read`; a field it gives nothing for is left out. A value
 * that reads as itself is not written again (a large training center has many thousands).
 */
function readFields(record: Fields, fields: readonly string[], read: (value: unknown) => unknown): void {
  for (const field of fields) {
    const sent = record[field];
    if (sent === undefined && !(field in record)) continue;
    const value = read(sent);
    if (value === sent && value !== undefined) continue;
    if (value === undefined) delete record[field];
    else record[field] = value;
  }
}

/** Reads `owner[field]` in place when it is a record, and leaves it out when it is something else. */
function readRecord(owner: Fields, field: string, read: (record: Fields) => void): void {
  const value = owner[field];
  if (isRecord(value)) read(value);
  else if (field in owner) delete owner[field];
}

/** Keeps only the records of `owner[field]`, each read in place, and leaves out a value that is no list. */
function readList(owner: Fields, field: string, read: (record: Fields) => void): void {
  const value = owner[field];
  if (Array.isArray(value)) {
    // A list of records only, as sent, is kept as it is.
    const records = value.every(isRecord) ? value : value.filter(isRecord);
    for (const record of records) read(record);
    if (records !== value) owner[field] = records;
  } else if (field in owner) {
    delete owner[field];
  }
}

function recordsOf(list: unknown): Fields[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** An address, a token or another key: a text only. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Words the screens show: a text, or a finite number written as text. */
function words(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The id of a course, a chapter or a media item: a finite number only. */
function contentId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A user's or a location's id, kept as sent: a finite number or a text. */
function serverId(value: unknown): ServerId | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** A link type as text: any other value that is set stays a type of its own, one that leads nowhere. */
function linkType(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isSet(value) ? String(value) : undefined;
}
