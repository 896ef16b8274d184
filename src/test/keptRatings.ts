import { KeptRatings } from '#/app/history/store/keptRatings';
import { MemoryHistoryDatabase } from '#/app/history/store/historyDb';
import { RatingHistory } from '#/app/history/store/ratingHistory';
import { FakeBackgroundRunner } from '#/platform/backgroundRunner';
import { FakeVisibility } from '#/platform/pageVisibility';

/** Kept ratings around `history`, with a fake runner and page. */
export function keptOf(history: RatingHistory, runner = new FakeBackgroundRunner()): KeptRatings {
  return new KeptRatings(runner, new FakeVisibility(), history);
}

/** Kept ratings in memory, their idle writes run at once. */
export function memoryKeptRatings(db = new MemoryHistoryDatabase(), runner = new FakeBackgroundRunner()) {
  const history = new RatingHistory({ open: () => Promise.resolve(db), whenIdle: (work) => work() });
  return { db, kept: keptOf(history, runner), history, runner };
}
