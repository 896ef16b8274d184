/*
 * Fetches the analysis of one picked cell and reports it as loading, failed or ready. An effect
 * sends the request, and the decoded reply goes into state and, where it yields a point, into the
 * history. The pick object's identity both starts a request and decides whether a stored result
 * still counts, so callers must keep it stable between renders.
 */
import { useEffect, useState } from 'react';
import { useServices } from '#/app/support/viewServices';
import { suffixForTimeFrame } from '#/app/globals';
import { postScan, scanRequestBody } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { decodeAnswer, ratingSummary, type Shown } from '#/app/calculatedata/compute_analysis/view/analysisAnswer';
import { RatingResult } from '#/app/calculatedata/compute_analysis/rating/ratings';
import type { RatingSummary } from '#/app/calculatedata/compute_analysis/details/indicatorRows';
import { analysisPoint } from '#/app/history/rules/answerPoints';
import { useHistoryInput } from '#/app/history/views/historyContext';

export interface CellPick {
  pairSymbol: string;
  timeFrameLabel: string;
}

export type CellDetails =
  | { state: 'loading'; pick: CellPick }
  | { state: 'failed'; pick: CellPick }
  | { state: 'ready'; pick: CellPick; shown: Shown; summary: RatingSummary; arrivedAt: number };

/** The analysis scan (the 84 columns) of one cell of the board, rated as a tab's analysis is. */
export function useCellDetails(pick: CellPick | null): CellDetails | null {
  const { http, scannerEndpoint } = useServices();
  const history = useHistoryInput();
  const [details, setDetails] = useState<CellDetails | null>(null);
  useEffect(() => {
    if (pick === null) return;
    const suffix = suffixForTimeFrame(pick.timeFrameLabel) ?? '';
    const given = new AbortController();
    postScan(http, scannerEndpoint, scanRequestBody(pick.pairSymbol, suffix), given.signal).then(
      (body) => {
        // A reply can still arrive after the cleanup's abort; without this check a replaced pick
        // would write state and history.
        if (given.signal.aborted) return;
        const shown = decodeAnswer(new RatingResult(), body, suffix);
        const arrivedAt = Date.now();
        if (shown) {
          const point = analysisPoint(pick.pairSymbol, pick.timeFrameLabel, arrivedAt, shown.values);
          if (point) history?.add([point]);
        }
        // A reply that can't be decoded counts as failed, like a rejected request.
        setDetails(
          shown === null
            ? { state: 'failed', pick }
            : { state: 'ready', pick, shown, summary: ratingSummary(shown), arrivedAt },
        );
      },
      () => {
        // Nothing retries here; a new pick object, even for the same cell, sends another request.
        if (!given.signal.aborted) setDetails({ state: 'failed', pick });
      },
    );
    return () => given.abort();
  }, [pick, http, scannerEndpoint, history]);
  if (pick === null) return null;
  // Just after a change of pick, the state still holds the previous cell's result, so a mismatch
  // reads as loading.
  return details?.pick === pick ? details : { state: 'loading', pick };
}
