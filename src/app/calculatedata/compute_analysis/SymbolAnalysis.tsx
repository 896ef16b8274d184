import { useId, useRef, useState } from 'react';
import { argbToCss, globals } from '../../globals';
import { PulseLoader } from '../../loaders';
import { OnBuild, useFollow, useServices } from '../../viewSupport';
import { buyColor, maColor, neutralColor, otherColor, overallColor, RatingResult, sellColor } from './ratings';
import { rateScanAnswer, symbolData } from './scanner';
import { Gauge } from './Gauge';
import { annotationText, gaugeTitle } from './gaugeGeometry';
import styles from './SymbolAnalysis.module.css';

export interface SymbolAnalysisProps {
  pairSymbol: string;
  /** Resolution suffix of the time frame, as "|240"; empty for one day. */
  suffix: string;
  /** As "4 hours"; the gauge's title only. */
  timeFrameLabel: string;
  /** Names the current build of this view and of the views above it: each new one sends a scan. */
  build: string;
}

interface Counts {
  sell: number;
  neutral: number;
  buy: number;
}

/** What one decode gave, with the colours of its own verdicts. */
interface Shown {
  summaryValue: number | null;
  summaryVerdict: string;
  summary: Counts;
  maVerdict: string;
  ma: Counts;
  otherVerdict: string;
  other: Counts;
  overallColor: number;
  maColor: number;
  otherColor: number;
}

function decode(result: RatingResult, bodyText: string, suffix: string): Shown | null {
  if (!rateScanAnswer(result, bodyText, suffix)) return null;
  // The verdict colours are shared by every view and hold only the latest rating, so take them now.
  return {
    summaryValue: result.summaryValue,
    summaryVerdict: result.summaryVerdict,
    summary: { sell: result.summarySellCount, neutral: result.summaryNeutralCount, buy: result.summaryBuyCount },
    maVerdict: result.maVerdict,
    ma: { sell: result.maSellCount, neutral: result.maNeutralCount, buy: result.maBuyCount },
    otherVerdict: result.otherVerdict,
    other: { sell: result.otherSellCount, neutral: result.otherNeutralCount, buy: result.otherBuyCount },
    overallColor,
    maColor,
    otherColor,
  };
}

const withAlpha = (argb: number, alpha: number) => argbToCss(argb, alpha / 0xff);

/** A glow with no offset, in the card's verdict colour at half strength. */
function glow(verdictColor: number, spread: number, blur: number) {
  return { boxShadow: `0 0 ${blur}px ${spread}px ${withAlpha(verdictColor, 0x80)}` };
}

function CountsRow({ counts, large }: { counts: Counts; large: boolean }) {
  const columns = [
    { label: 'SELL', count: counts.sell, color: sellColor },
    { label: 'NEUTRAL', count: counts.neutral, color: neutralColor },
    { label: 'BUY', count: counts.buy, color: buyColor },
  ];
  return (
    <div className={`${styles.counts} ${large ? styles.large : styles.little}`}>
      {columns.map(({ label, count, color }) => (
        <div key={label} role="group" aria-label={label} className={styles.count}>
          <span style={{ color: argbToCss(color) }}>{count}</span>
          <span>{label}</span>
        </div>
      ))}
    </div>
  );
}

function VerdictCard({
  title,
  verdict,
  color,
  counts,
}: {
  title: string;
  verdict: string;
  color: number;
  counts: Counts;
}) {
  const titleId = useId();
  const verdictId = useId();
  return (
    <section
      aria-labelledby={titleId}
      aria-describedby={verdictId}
      className={`${styles.card} ${styles.small}`}
      style={glow(color, 0.5, 0.5)}
    >
      <p id={titleId} className={styles.cardTitle}>
        {title}
      </p>
      <p id={verdictId} className={styles.verdict} style={{ color: withAlpha(color, 0xbf) }}>
        {verdict}
      </p>
      <CountsRow counts={counts} large={false} />
    </section>
  );
}

/** One pair's analysis: the gauge of the overall rating and the two group cards, or a pulse while it waits. */
export function SymbolAnalysis({ pairSymbol, suffix, timeFrameLabel, build }: SymbolAnalysisProps) {
  const services = useServices();
  const { outcome, seq } = useFollow(build, () =>
    symbolData(services.http, services.scannerEndpoint, pairSymbol, suffix),
  );

  const result = useRef<RatingResult | null>(null);
  result.current ??= new RatingResult();

  // A decode prints lines and sets the shared colours, so it runs once per build and answer, as
  // an effect placed first in the view: after the lines of the views above, before the paint.
  const [decoded, setDecoded] = useState<{ key: string; shown: Shown | null } | null>(null);
  const key = outcome.state === 'value' && globals.symbolDataLoaded ? `${build}\n${seq}` : null;
  const decodeNow = () => {
    if (key !== null && outcome.state === 'value' && result.current) {
      setDecoded({ key, shown: decode(result.current, outcome.value, suffix) });
    }
  };
  const shown = key !== null && decoded?.key === key ? decoded.shown : null;
  const onBuild = <OnBuild build={key ?? `${build}\nwaiting`} run={decodeNow} />;

  if (!shown) {
    return (
      <>
        {onBuild}
        <div className={styles.centred}>
          <PulseLoader label="Loading analysis" />
        </div>
      </>
    );
  }

  return (
    <>
      {onBuild}
      <div className={styles.cards}>
        <section
          aria-label="Summary"
          className={`${styles.card} ${styles.summary}`}
          style={glow(shown.overallColor, 2, 1)}
        >
          <Gauge
            value={shown.summaryValue}
            title={gaugeTitle(pairSymbol, timeFrameLabel)}
            annotation={annotationText(shown.summaryValue, shown.summaryVerdict)}
            annotationColor={argbToCss(shown.summaryValue === null ? neutralColor : shown.overallColor)}
          />
          <CountsRow counts={shown.summary} large />
        </section>
        <div className={styles.pair}>
          <VerdictCard title="Moving Averages" verdict={shown.maVerdict} color={shown.maColor} counts={shown.ma} />
          <VerdictCard
            title="Other Indicators"
            verdict={shown.otherVerdict}
            color={shown.otherColor}
            counts={shown.other}
          />
        </div>
      </div>
    </>
  );
}
