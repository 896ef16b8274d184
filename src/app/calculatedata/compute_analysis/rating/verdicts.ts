// The verdicts and their words: the five a rating on the scale gives, "NULL" where the service gave
// none, "—" where there is nothing to give, the colour group of each, and the verdict an
// indicator's signal is written as. Constants and functions only, shared with the background runner.

/** The verdicts of a rating on the dial's scale, from selling to buying. */
export const scaleVerdicts = ['STRONG SELL', 'SELL', 'NEUTRAL', 'BUY', 'STRONG BUY'] as const;
export type ScaleVerdict = (typeof scaleVerdicts)[number];

/** The verdict of a missing rating. */
export const NULL_VERDICT = 'NULL';
export type Verdict = ScaleVerdict | typeof NULL_VERDICT;

/** What stands where there is no verdict to give, as in a cell of the all-time-frames strip or a row of the sheet. */
export const NO_VERDICT = '—';
export type NoVerdict = typeof NO_VERDICT;

export function isScaleVerdict(value: unknown): value is ScaleVerdict {
  return (scaleVerdicts as readonly unknown[]).includes(value);
}

export function isVerdict(value: unknown): value is Verdict {
  return value === NULL_VERDICT || isScaleVerdict(value);
}

/** Each verdict on the scale in a few letters, for a cell too narrow for the whole. */
export const shortVerdict: Record<ScaleVerdict, string> = {
  'STRONG SELL': 'S.SELL',
  SELL: 'SELL',
  NEUTRAL: 'NEUT',
  BUY: 'BUY',
  'STRONG BUY': 'S.BUY',
};

export type VerdictTone = 'buy' | 'sell' | 'neutral';

/** The colour group a verdict is drawn in: buying, selling, or grey for anything else. */
export function verdictTone(verdict: Verdict | NoVerdict | null | undefined): VerdictTone {
  if (verdict === 'BUY' || verdict === 'STRONG BUY') return 'buy';
  if (verdict === 'SELL' || verdict === 'STRONG SELL') return 'sell';
  return 'neutral';
}

/** An indicator's vote: the same three groups a verdict is drawn in. */
export type Signal = VerdictTone;

/** The verdict an indicator's signal is written as. */
export const signalVerdict = { buy: 'BUY', sell: 'SELL', neutral: 'NEUTRAL' } as const satisfies Record<
  Signal,
  ScaleVerdict
>;
export type SignalVerdict = (typeof signalVerdict)[Signal];

export const buyColor = 0xff4caf50;
export const sellColor = 0xfff44336;
export const neutralColor = 0xff9e9e9e;

const toneColor: Record<VerdictTone, number> = { buy: buyColor, sell: sellColor, neutral: neutralColor };

/** The colour that goes with a verdict. */
export function colorOfVerdict(verdict: Verdict): number {
  return toneColor[verdictTone(verdict)];
}

/** Verdict and colour of a rating; undefined outside -1..1, where both keep their previous values. */
export function verdictOf(v: number | null): { verdict: Verdict; color: number } | undefined {
  if (v === null) return { verdict: NULL_VERDICT, color: neutralColor };
  if (v > 0.5 && v <= 1) return { verdict: 'STRONG BUY', color: buyColor };
  if (v > 0 && v <= 0.5) return { verdict: 'BUY', color: buyColor };
  if (v === 0) return { verdict: 'NEUTRAL', color: neutralColor };
  if (v >= -0.5 && v < 0) return { verdict: 'SELL', color: sellColor };
  if (v >= -1 && v < -0.5) return { verdict: 'STRONG SELL', color: sellColor };
  return undefined;
}
