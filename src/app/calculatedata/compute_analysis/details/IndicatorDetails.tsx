import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CloseIcon, ShareIcon } from '#/app/support/laterIcons';
import { useModalDialog } from '#/app/support/modalDialog';
import { useBackLayer } from '#/app/support/useBackLayer';
import { useServices } from '#/app/support/viewServices';
import {
  detailsHeading,
  indicatorDetails,
  pivotMethods,
  shareText,
  type Action,
  type IndicatorRow,
  type PivotRow,
  type RatingSummary,
} from './indicatorRows';
import type { ScanValues } from '../scan/scanColumns';
import { updatedText } from '../view/analysisDisplay';
import { valueOf } from '../scan/scanColumns';
import { countsText, serviceRatingText, type DetailsTable } from './tableHeads';
import { HistorySection } from '#/app/history/views/HistorySection';
import { useKeptPoints } from '#/app/history/views/historyContext';
import { sinceOf, sinceText } from '#/app/history/rules/since';
import styles from './IndicatorDetails.module.css';

export interface IndicatorDetailsProps {
  open: boolean;
  /** Every way out (Close, Escape, system back, a tap outside) asks for this; the caller closes. */
  onClose: () => void;
  pairSymbol: string;
  /** As "1 hour". */
  timeFrameLabel: string;
  /** When the answer the rows come from arrived (epoch ms). */
  arrivedAt: number;
  /** The scan row the cards were rated from. */
  values: ScanValues;
  /** The rating the cards show, for the share text and the tables' heads. */
  result: RatingSummary;
  /** The table the sheet opens at: the one of the card that opened it. */
  at?: DetailsTable;
  /** Where given, a "Show in a tab" action: the sheet's pair and time frame go into the tab on screen. */
  onShowInTab?: () => void;
}

const actionClass: Record<Action, string | undefined> = {
  BUY: styles.buy,
  SELL: styles.sell,
  NEUTRAL: styles.neutral,
  '—': styles.none,
};

function IndicatorRows({ rows }: { rows: IndicatorRow[] }) {
  return rows.map((row) => (
    <tr key={row.name}>
      <th scope="row" className={styles.name}>
        {row.name}
      </th>
      <td className={styles.number}>{row.value}</td>
      <td className={`${styles.action} ${actionClass[row.action] ?? ''}`}>{row.action}</td>
      <td className={styles.reason}>{row.reason}</td>
    </tr>
  ));
}

interface TableHead {
  caption: string;
  /** The card on the home screen this table explains. */
  card: string;
  service: string;
  counts: string;
}

function IndicatorTable({ head, rows, id }: { head: TableHead; rows: IndicatorRow[]; id: string }) {
  const counted = rows.filter((row) => row.counted);
  const uncounted = rows.filter((row) => !row.counted);
  return (
    // named by the caption's first word, as the card's own table; the caption reads on from it
    <table id={id} className={`${styles.table} ${styles.indicators}`} aria-label={head.caption}>
      <caption>
        {head.caption} <span className={styles.card}>— the {head.card} card</span>
        <span className={styles.service}>
          {head.service} · {head.counts}
        </span>
      </caption>
      <thead>
        <tr>
          <th scope="col" className={styles.nameColumn}>
            Indicator
          </th>
          <th scope="col" className={`${styles.number} ${styles.valueColumn}`}>
            Value
          </th>
          <th scope="col" className={styles.actionColumn}>
            Action
          </th>
          <th scope="col">Reason</th>
        </tr>
      </thead>
      <tbody>
        <IndicatorRows rows={counted} />
      </tbody>
      {uncounted.length > 0 && (
        <tbody>
          <tr className={styles.group}>
            <th scope="rowgroup" colSpan={4}>
              Not counted
            </th>
          </tr>
          <IndicatorRows rows={uncounted} />
        </tbody>
      )}
    </table>
  );
}

function PivotTable({ pivots }: { pivots: PivotRow[] }) {
  return (
    // a scroller of its own, named and reachable from the keyboard, where the levels outgrow the width
    <div className={styles.scrollsAcross} role="region" aria-label="Pivot levels" tabIndex={0}>
      <table className={`${styles.table} ${styles.pivots}`}>
        <caption>Pivots</caption>
        <thead>
          <tr>
            <td />
            {pivotMethods.map((method) => (
              <th key={method} scope="col" className={styles.number}>
                {method}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {pivots.map(({ level, cells }) => (
            <tr key={level}>
              <th scope="row" className={styles.name}>
                {level}
              </th>
              {cells.map((cell, i) => (
                <td key={pivotMethods[i]} className={`${styles.number} ${cell === '—' ? styles.none : ''}`}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Whether the sheet draws the tables off its first screen yet: not in the frame that opens it,
 * which then lays out only the header and the table it opens at (and what follows that), but
 * once the browser is idle after that frame. Those below are in place long before the sheet has
 * slid up far enough to show them; those above, out of sight, take the size they were last
 * drawn at until then, and the scroller keeps its rows where they are when they are drawn.
 */
function useBelowTheFold(open: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!open) return;
    let idle = () => {};
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => setDrawn(true), { timeout: 200 });
        idle = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(() => setDrawn(true), 0);
        idle = () => clearTimeout(id);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      idle();
      setDrawn(false);
    };
  }, [open]);
  return open && drawn;
}

/** Why each rating: every indicator's value, vote and reason, and the pivots, for the answer on hand. */
/** How long the snack bar that says the text was copied stays. */
const COPIED_SHOWN_MS = 4000;

export function IndicatorDetails({
  open,
  onClose,
  pairSymbol,
  timeFrameLabel,
  arrivedAt,
  values,
  result,
  at = 'oscillators',
  onShowInTab,
}: IndicatorDetailsProps) {
  const { share } = useServices();
  const dialog = useRef<HTMLDialogElement>(null);
  const dialogEvents = useModalDialog(dialog, open, onClose);
  useBackLayer(open, onClose);
  // Kept rows keep their scroll position too: each opening starts at the top. An open sheet stays
  // where the user scrolled it while new answers update its rows in place.
  const body = useRef<HTMLDivElement>(null);
  const tableId = useId();
  // each opening starts at the table of the card that opened it
  useLayoutEffect(() => {
    const scroller = body.current;
    if (!open || !scroller) return;
    const table = at === 'oscillators' ? null : document.getElementById(`${tableId}-${at}`);
    scroller.scrollTop = table
      ? scroller.scrollTop + table.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      : 0;
  }, [open, at, tableId]);

  // The rows of the answer the sheet last opened on, kept while it is closed: a new answer costs a
  // closed sheet nothing, the sheet slides away with its rows, and opening it on the same answer
  // again builds nothing.
  const [shownValues, setShownValues] = useState<ScanValues | null>(null);
  if (open && shownValues !== values) setShownValues(values);
  const tables = useMemo(() => {
    if (!shownValues) return null;
    const details = indicatorDetails(shownValues);
    const oscillators: TableHead = {
      caption: 'Oscillators',
      card: 'Other Indicators',
      service: serviceRatingText(valueOf(shownValues, 'Recommend.Other'), result.otherVerdict),
      counts: countsText(result.otherSellCount, result.otherNeutralCount, result.otherBuyCount),
    };
    const movingAverages: TableHead = {
      caption: 'Moving Averages',
      card: 'Moving Averages',
      service: serviceRatingText(valueOf(shownValues, 'Recommend.MA'), result.maVerdict),
      counts: countsText(result.maSellCount, result.maNeutralCount, result.maBuyCount),
    };
    return {
      oscillators: <IndicatorTable head={oscillators} rows={details.oscillators} id={`${tableId}-oscillators`} />,
      averages: <IndicatorTable head={movingAverages} rows={details.movingAverages} id={`${tableId}-movingAverages`} />,
      pivots: <PivotTable pivots={details.pivots} />,
    };
  }, [shownValues, result, tableId]);
  const heading = detailsHeading(pairSymbol, timeFrameLabel);
  const belowTheFold = useBelowTheFold(open);
  // the kept ratings of this pair on this time frame, up to the answer the rows come from; a
  // closed sheet does not follow them
  const kept = useKeptPoints(pairSymbol, timeFrameLabel, open);
  // as the rows: a closed sheet draws no new point of its line
  const [shownKept, setShownKept] = useState(kept);
  if (open && (shownKept.points !== kept.points || shownKept.status !== kept.status)) setShownKept(kept);
  const history = <HistorySection status={shownKept.status} points={shownKept.points} now={arrivedAt} />;

  // without a share sheet the text goes to the clipboard, and a snack bar says so for a while
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(0), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const shareRating = () => {
    // the time of the rating ends the text: a shared rating is read later
    const since = kept.points && sinceOf(kept.points, { at: arrivedAt, all: result.summaryValue });
    const text = [
      `${shareText(pairSymbol, timeFrameLabel, result)} · ${updatedText(arrivedAt)}`,
      ...(since ? [sinceText(since)] : []),
    ].join('\n');
    share.share({ text, subject: heading }).then(
      (outcome) => {
        if (outcome === 'copied') setCopied((n) => n + 1);
      },
      () => {
        // the share service never rejects; a stand-in that does tells nothing
      },
    );
  };

  return (
    <dialog ref={dialog} className={styles.sheet} aria-label="Indicator details" {...dialogEvents}>
      {tables && (
        <>
          <header className={styles.header}>
            <div className={styles.titles}>
              <h2 className={styles.heading}>{heading}</h2>
              <p className={styles.updated}>{updatedText(arrivedAt)}</p>
              {onShowInTab && (
                <button type="button" className={styles.textButton} onClick={onShowInTab}>
                  Show in a tab
                </button>
              )}
            </div>
            <button type="button" className={styles.iconButton} aria-label="Share" onClick={shareRating}>
              <ShareIcon size={22} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
              <CloseIcon size={24} />
            </button>
          </header>
          <div ref={body} className={styles.body} tabIndex={0} role="region" aria-label="Indicator tables">
            <div className={belowTheFold || at === 'oscillators' ? undefined : styles.notDrawnAbove}>
              {tables.oscillators}
              {/* the kept ratings follow the table the sheet opened at */}
              {at === 'oscillators' && history}
            </div>
            <div className={belowTheFold || at !== 'oscillators' ? undefined : styles.notDrawnYet}>
              {tables.averages}
              {at === 'movingAverages' && history}
              <div className={belowTheFold || at !== 'movingAverages' ? undefined : styles.notDrawnYet}>
                {tables.pivots}
              </div>
            </div>
          </div>
        </>
      )}
      <p role="status" className={copied ? styles.snack : 'visually-hidden'}>
        {copied ? 'Copied' : ''}
      </p>
    </dialog>
  );
}
