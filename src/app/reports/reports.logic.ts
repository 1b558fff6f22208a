// The Training Activity screen's rules: who may ask for reports, what a report reply
// turns into on screen (the donut's slices and its centre) and how figures are written.
import { isSet } from '../services/server/server-values';
import { canOpenPage } from '../services/content/side-menu';
import { Profile, ServerId, TrainingReport } from '../services/models';

export type SliceKind = 'Passed' | 'In Progress' | 'Failed';

/** One slice of the donut. */
export interface ReportSlice {
  kind: SliceKind;
  /** The count divided by `totalTrained`. */
  share: number;
  color: string;
  /** The count itself; absent when the report did not send it. */
  stat?: number;
}

/** What a report reply puts on screen. */
export interface ReportView {
  hasData: boolean;
  /** Passed, In Progress, Failed; empty without figures. */
  data: ReportSlice[];
  mainStat?: number;
  subStat?: string;
}

export const TRAINED = 'Trained';

export const SLICE_COLORS: Readonly<Record<SliceKind, string>> = {
  Passed: '#8bc34a',
  'In Progress': '#e8b719',
  Failed: '#d22815',
};

const figureFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A figure in US English: thousands grouped by commas, at most three decimals; nothing when absent. */
export function formatFigure(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return figureFormat.format(value);
}

/** The reports right of the account; without it the screen asks the server for nothing. */
export function hasReportsRight(profile: Profile | undefined): boolean {
  // The same rule as the side menu's entry for this screen.
  return canOpenPage(profile, '/reports');
}

/** Whether a location id names a location: absent, 0 and the empty text do not. */
export function isLocationId(id: ServerId | null | undefined): id is ServerId {
  return isSet(id);
}

/**
 * Takes in a report reply. A report without figures to draw (none at all, no `data`, or a
 * `totalTrained` that is 0 or not a number) shows the empty state.
 */
export function reportView(report: TrainingReport | undefined): ReportView {
  const figures = report?.data;
  const total = figures?.totalTrained;
  if (!figures || typeof total !== 'number' || total === 0) return { hasData: false, data: [] };
  const slice = (kind: SliceKind, stat: number | undefined): ReportSlice => ({
    kind,
    share: (stat ?? 0) / total,
    color: SLICE_COLORS[kind],
    stat,
  });
  return {
    hasData: true,
    data: [slice('Passed', figures.passed), slice('In Progress', figures.inProgress), slice('Failed', figures.failed)],
    mainStat: total,
    subStat: TRAINED,
  };
}

/** The report's window, its dates as sent joined by " - ". */
export function reportPeriod(report: TrainingReport | undefined): string {
  if (!report) return '';
  return [report.startDate, report.endDate].filter((date) => date !== undefined && date !== '').join(' - ');
}
