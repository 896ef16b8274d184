// Opening the indicator-details sheet with the CPU slowed 4x, against opening an empty <dialog>:
// from the press to the frame that shows it (Event Timing, or the drawn frame when the sheet
// comes later than the press's own frame). The app opens it twice over: with no history kept, and
// with a full week of points (one a minute) for the tab's pair and time frame, which its History
// section draws.
import type { Locator } from 'playwright-core';
import {
  inPage,
  installEventProbe,
  median,
  ms,
  openPhone,
  percentile,
  pressLatencies,
  ratioLine,
  sleep,
  slowCpu,
  type Bench,
  type EventProbe,
  type Phone,
} from './browser';
import { runPhases } from './phases';
import { aWeek, seedHistory } from '../e2e/historySeed';

const RATE = 4;
const SHEET = 'Indicator details';
const TARGET_MS = 100;

class NotAvailable extends Error {}

/** The app on a tab's page, its ratings in and settled, or the empty dialog's page: the "Details" button to press. */
async function openSide(bench: Bench, phone: Phone, side: 'app' | 'week' | 'plain'): Promise<Locator> {
  if (side === 'plain') {
    await phone.page.goto(`${bench.pages.url}/baselines/dialog.html`);
    return phone.page.getByRole('button', { name: 'Details' });
  }
  // the first tab at first launch
  if (side === 'week') await seedHistory(phone.page, aWeek('BINANCE:BTCUSDT', '1 minute'));
  await phone.page.goto(`${bench.app.url}/`);
  await phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor();
  await sleep(2500);
  const button = phone.page.getByRole('tabpanel').getByRole('button', { name: 'Details' }).first();
  if ((await button.count()) === 0) throw new NotAvailable('no "Details" button');
  return button;
}

/** Opens the sheet with a tap and closes it with Escape, `times` times. */
async function openAndClose(phone: Phone, button: Locator, times: number): Promise<void> {
  const sheet = phone.page.getByRole('dialog', { name: SHEET });
  for (let i = 0; i < times; i++) {
    await button.click();
    try {
      await sheet.waitFor({ timeout: 5000 });
    } catch {
      throw new NotAvailable(`no dialog named "${SHEET}" opened`);
    }
    await sleep(400);
    await phone.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await sleep(400);
  }
}

async function openings(bench: Bench, side: 'app' | 'week' | 'plain', times: number) {
  let phone!: Phone;
  let button!: Locator;
  let probe!: EventProbe;
  await runPhases([
    ['a fresh phone', async () => (phone = await openPhone(bench.browser)), () => phone.close()],
    ['presses probed', () => phone.page.addInitScript(inPage(installEventProbe))],
    ['open the page', async () => (button = await openSide(bench, phone, side))],
    [`CPU slowed ${RATE}x`, () => slowCpu(phone, RATE)],
    [`open and close the sheet ${times} times`, () => openAndClose(phone, button, times)],
    [
      'read the presses',
      async () => (probe = await phone.page.evaluate(() => (window as unknown as { __probe: EventProbe }).__probe)),
    ],
  ]);
  // the taps open, Escape closes
  return pressLatencies(probe, 'pointer');
}

export async function benchDetailsSheet(bench: Bench, times = 10): Promise<string[]> {
  const head = `opening the indicator-details sheet, CPU ${RATE}x, ${times} openings, press to shown frame (ms), p50 / p95:`;
  let app;
  let week;
  try {
    app = await openings(bench, 'app', times);
    week = await openings(bench, 'week', times);
  } catch (error) {
    if (error instanceof NotAvailable) return [head, `  not available yet (${error.message})`];
    throw error;
  }
  const plain = await openings(bench, 'plain', times);
  const p95 = (r: { latencies: number[] }) => percentile(r.latencies, 0.95);
  const figures = (r: { latencies: number[]; underFloor: number }) =>
    `${ms(median(r.latencies))} / ${ms(percentile(r.latencies, 0.95))}   (${r.underFloor} under 16 ms, counted as 8)`;
  return [
    head,
    `  app sheet                   ${figures(app)}`,
    `  app sheet, a week of points ${figures(week)}`,
    `  empty dialog                ${figures(plain)}`,
    `  p50 ${ratioLine(median(app.latencies) / median(plain.latencies))}`,
    `  app p95 ${ms(p95(app))}: target under ${TARGET_MS} ms: ${p95(app) < TARGET_MS ? 'meets target' : 'misses target'}`,
    `  with a week of points p95 ${ms(p95(week))}: target under ${TARGET_MS} ms: ${p95(week) < TARGET_MS ? 'meets target' : 'misses target'}`,
  ];
}
