// Turns each reply of the REST service into the record the app handles: read once, where it
// arrives (ApiService), so that screens and services rely on the shapes in models.ts.
// What the server sends besides these shapes is passed over; nothing here fills defaults
// that the app does not fill elsewhere.
import {
  AccountEntry,
  AccountsResponse,
  AuthTokenResponse,
  AuthUserResponse,
  Chapter,
  Course,
  MenuLink,
  Profile,
  ReportLocation,
  ServerId,
  TrainingReport,
  TrainingReportData,
} from './models';
import { isRecord } from './server-values';

/** The reply of the sign-in request and of an account's sign-in address. */
export function authUserReply(reply: unknown): AuthUserResponse {
  const record = isRecord(reply) ? reply : {};
  const read: AuthUserResponse = {};
  if ('multiAccounts' in record) read.multiAccounts = record['multiAccounts'] as AuthUserResponse['multiAccounts'];
  const accountURL = textOrNone(record['accountURL']);
  if (accountURL !== undefined) read.accountURL = accountURL;
  const token = textOrNone(record['token']);
  if (token !== undefined) read.token = token;
  return read;
}

/** The account list: its records, each with its sign-in address as text (empty when it has none). */
export function accountsReply(reply: unknown): AccountsResponse {
  const list = isRecord(reply) ? reply['accounts'] : undefined;
  return { accounts: recordsOf(list).map(accountEntry) };
}

/** The token check: its profile when it holds one (a record), and its portal links when it holds a list. */
export function tokenReply(reply: unknown): AuthTokenResponse {
  const read: AuthTokenResponse = {};
  if (!isRecord(reply)) return read;
  if (isRecord(reply['profile'])) read.profile = profileRecord(reply['profile']);
  if (Array.isArray(reply['menu'])) read.menu = menuLinks(reply['menu']);
  return read;
}

/**
 * The training report reply's `report`, when it is a record: its dates when they are texts,
 * and its `data` (when a record) with the figures that are finite numbers.
 */
export function trainingReportReply(reply: unknown): TrainingReport | undefined {
  const report = isRecord(reply) ? reply['report'] : undefined;
  if (!isRecord(report)) return undefined;
  return {
    startDate: textOrNone(report['startDate']),
    endDate: textOrNone(report['endDate']),
    data: isRecord(report['data']) ? reportFigures(report['data']) : undefined,
  };
}

/**
 * The locations reply's `locations`, when it is a list, in the order sent: its records
 * with a usable id (a finite number, or a text that is not empty), each name a text or none.
 */
export function locationsReply(reply: unknown): ReportLocation[] | undefined {
  const list = isRecord(reply) ? reply['locations'] : undefined;
  if (!Array.isArray(list)) return undefined;
  return recordsOf(list).flatMap((entry) => {
    const id = entry['id'];
    const usable = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
    return usable ? [{ id: id as ServerId, name: textOrNone(entry['name']) }] : [];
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

function reportFigures(data: Record<string, unknown>): TrainingReportData {
  const figures: TrainingReportData = {};
  for (const name of REPORT_FIGURES) {
    const value = data[name];
    if (typeof value === 'number' && Number.isFinite(value)) figures[name] = value;
  }
  return figures;
}

/**
 * A profile as the app reads it, changed in place: its `user` is a record (an empty one
 * when there is none, so its rights read as not set), its portal links are records with
 * texts, and its content lists hold only records (a value that is no list is left out,
 * as if absent). Also used for the profiles of the stored list.
 */
export function profileRecord(value: Record<string, unknown>): Profile {
  if (!isRecord(value['user'])) value['user'] = {};
  if ('menu' in value) value['menu'] = Array.isArray(value['menu']) ? menuLinks(value['menu']) : undefined;
  const categories = value['categories'];
  if (isRecord(categories)) listOfRecords(categories, 'items');
  listOfRecords(value, 'courses');
  for (const course of (value['courses'] ?? []) as Course[]) listOfRecords(course, 'items');
  listOfRecords(value, 'chapters');
  for (const chapter of (value['chapters'] ?? []) as Chapter[]) listOfRecords(chapter, 'items');
  return value as unknown as Profile;
}

function menuLinks(list: unknown[]): MenuLink[] {
  return recordsOf(list).map((link) => {
    const read: MenuLink = { name: textOrEmpty(link['name']), dest: textOrEmpty(link['dest']) };
    if ('default' in link) read.default = link['default'] as MenuLink['default'];
    return read;
  });
}

function accountEntry(entry: Record<string, unknown>): AccountEntry {
  const read: AccountEntry = { authUrl: textOrEmpty(entry['authUrl']) };
  const systemName = textOrNone(entry['systemName']);
  if (systemName !== undefined) read.systemName = systemName;
  return read;
}

/** Keeps only the records of `owner[field]` when it is a list, and drops it when it is something else. */
function listOfRecords(owner: object, field: string): void {
  const record = owner as Record<string, unknown>;
  if (!(field in record) || record[field] === undefined) return;
  if (Array.isArray(record[field])) record[field] = recordsOf(record[field]);
  else delete record[field];
}

function recordsOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
