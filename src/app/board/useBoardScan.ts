import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '#/app/support/viewServices';
import {
  nextTryDelayMs,
  postScan,
  SCAN_RETRY_FIRST_MS,
  timeReached,
} from '#/app/calculatedata/compute_analysis/scan/scanner';
import { boardBody } from './boardBody';
import { boardPoints, readBoardAnswer, type BoardAnswer } from './boardAnswer';
import { useHistoryInput } from '#/app/history/views/historyContext';

export interface BoardScan {
  /** The last answer that could be read; null before the first. */
  answer: BoardAnswer | null;
  /** When it arrived (epoch ms). */
  arrivedAt: number | null;
  /** The latest exchange failed or could not be read: the cells on hand are older. */
  older: boolean;
  /** When the next try goes out after a failure (epoch ms); null when none is planned. */
  retryAt: number | null;
}

/** Why a request goes out: the user asked (opening, Refresh, a row or a time frame added), or the timer. */
export type BoardAsk = { n: number; byTimer: boolean };

/**
 * The board's one scan. Each new `ask` sends the whole board once, under the scanner's hold and
 * idle limit; a failed or unreadable answer keeps the answer on hand, marked as older, and is tried
 * again with the backoff. A timer's ask waits out a backoff in force; the user's starts it afresh.
 */
export function useBoardScan(pairs: readonly string[], timeFrames: readonly string[], ask: BoardAsk): BoardScan {
  const { http, scannerEndpoint } = useServices();
  const history = useHistoryInput();
  const [scan, setScan] = useState<BoardScan>({
    answer: null,
    arrivedAt: null,
    older: false,
    retryAt: null,
  });
  const [attempt, setAttempt] = useState(0);
  // what to send is read when it goes, so a removed row is not asked for again
  const wanted = useRef({ pairs, timeFrames });
  useLayoutEffect(() => {
    wanted.current = { pairs, timeFrames };
  });
  const backoff = useRef({ failures: 0, nextTryAt: 0, ask: -1 });

  useEffect(() => {
    const b = backoff.current;
    const now = Date.now();
    const newAsk = ask.n !== b.ask;
    b.ask = ask.n;
    if (newAsk && !ask.byTimer) b.failures = 0;
    const sendAt = b.failures > 0 ? Math.max(now, b.nextTryAt) : now;
    const given = new AbortController();
    let retry: ReturnType<typeof setTimeout> | undefined;
    const failed = () => {
      b.failures += 1;
      const at = Date.now();
      const wait = nextTryDelayMs(b.failures, SCAN_RETRY_FIRST_MS, at);
      b.nextTryAt = at + wait;
      setScan((s) => ({ ...s, older: s.answer !== null, retryAt: b.nextTryAt }));
      retry = setTimeout(() => setAttempt((n) => n + 1), wait);
    };
    timeReached(sendAt, given.signal)
      .then<BoardAnswer | null | 'nothing asked'>(() => {
        const { pairs: asked, timeFrames: frames } = wanted.current;
        // an empty board asks for nothing
        if (asked.length === 0) return 'nothing asked' as const;
        return postScan(http, scannerEndpoint, boardBody(asked, frames), given.signal).then((body) =>
          readBoardAnswer(body, asked, frames),
        );
      })
      .then(
        (answer) => {
          if (given.signal.aborted) return;
          if (answer === 'nothing asked') return;
          if (answer === null) return failed();
          b.failures = 0;
          const arrivedAt = Date.now();
          history?.add(boardPoints(answer, arrivedAt));
          setScan({ answer, arrivedAt, older: false, retryAt: null });
        },
        () => {
          if (!given.signal.aborted) failed();
        },
      );
    return () => {
      given.abort();
      clearTimeout(retry);
    };
  }, [ask, attempt, http, scannerEndpoint, history]);

  return scan;
}
