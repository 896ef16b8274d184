// The time frames: the label the drop-down shows and the store keeps, the resolution suffix every
// scanner column name of that time frame carries, and the short name the strip and the tab labels
// write. Constants and lookups only, so the page and the background runner share it as it is.

export interface TimeFrame {
  readonly label: string;
  readonly suffix: string;
  /** As "4h". */
  readonly short: string;
}

export const timeFrameTable: readonly TimeFrame[] = [
  { label: '1 minute', suffix: '|1', short: '1m' },
  { label: '5 minutes', suffix: '|5', short: '5m' },
  { label: '15 minutes', suffix: '|15', short: '15m' },
  { label: '1 hour', suffix: '|60', short: '1h' },
  { label: '4 hours', suffix: '|240', short: '4h' },
  { label: '1 day', suffix: '', short: '1D' },
  { label: '1 week', suffix: '|1W', short: '1W' },
  { label: '1 month', suffix: '|1M', short: '1M' },
];

/** The time frame of a label, compared whole and case-sensitively; undefined outside the table. */
export function timeFrameOf(label: unknown): TimeFrame | undefined {
  return timeFrameTable.find((t) => t.label === label);
}

/** Resolution suffix of a time-frame label; undefined for a label outside the table. */
export function suffixForTimeFrame(label: string): string | undefined {
  return timeFrameOf(label)?.suffix;
}

export function isTimeFrameLabel(label: unknown): label is string {
  return typeof label === 'string' && timeFrameOf(label) !== undefined;
}

/** The short name of a time-frame label, as "4h"; the label itself outside the table. */
export function shortTimeFrame(label: string): string {
  return timeFrameOf(label)?.short ?? label;
}
