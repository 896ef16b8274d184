import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 AA, as axe-core names its rule sets. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * axe-core's serious and critical violations on the page as it stands, one line each with the
 * elements it found, so a failing test says what to mend. `alsoRules` names rules to run beside
 * the WCAG 2.2 AA sets.
 */
export async function seriousViolations(page: Page, alsoRules: readonly string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // from the page's own origin, which its Content-Security-Policy allows
    await page.route('**/__axe/axe.min.js', (route) =>
      route.fulfill({ body: axeSource, contentType: 'text/javascript' }),
    );
    await page.addScriptTag({ url: '/__axe/axe.min.js' });
  }
  const violations = await page.evaluate(
    async ({ tags, rules }) => {
      const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } })
        .axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      });
      return result.violations;
    },
    { tags: AXE_TAGS, rules: [...alsoRules] },
  );
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .slice(0, 4)
          .map((n) => `${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
          .join('; ')}`,
    );
}

/**
 * The phone's text size, as the root font size that every `rem` and `em` follows. A media query's
 * `em` does not follow it (it keeps the browser's default size, as it may on a phone whose
 * system font scale the WebView applies to the page's text), so a layout that leans on one shows
 * it here. Call before the page loads.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(
    (percent) => {
      const apply = () => document.documentElement.style.setProperty('font-size', percent);
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    },
    `${scale * 100}%`,
  );
}

/** Two visible texts whose boxes cross each other, by their words. */
export interface Overlap {
  a: string;
  b: string;
}

/**
 * Every pair of visible text runs on the page whose drawn boxes overlap by more than a pixel both
 * ways. A text's box is clipped by the boxes of its ancestors that clip their content, so a name
 * cut by an ellipsis counts only as far as it is drawn.
 */
export function overlappingTexts(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    interface Box {
      text: string;
      node: Node;
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const boxes: Box[] = [];
    // under a modal dialog only the topmost dialog is there to read
    const root = [...document.querySelectorAll('dialog:modal')].pop() ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const shown = (el: Element) =>
      !el.closest('[inert]') &&
      el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        let { left, top, right, bottom } = rect;
        for (let e: Element | null = parent; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.contain.includes('paint')) {
            const clip = e.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
        }
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        right = Math.min(right, innerWidth);
        bottom = Math.min(bottom, innerHeight);
        if (right - left > 1 && bottom - top > 1) boxes.push({ text, node, left, top, right, bottom });
      }
    }
    // a text under an opaque surface drawn over the other one (an open list, a snack bar) is hidden, not overlapped
    const opaque = (el: Element) => {
      const style = getComputedStyle(el);
      const alpha = Number(style.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1);
      return (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && alpha > 0.9) || style.backgroundImage !== 'none';
    };
    const covered = (under: Node, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit.contains(under)) return false;
      for (let e: Element | null = hit; e && !e.contains(under); e = e.parentElement) if (opaque(e)) return true;
      return false;
    };
    const found: { a: string; b: string }[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [p, q] = [boxes[i]!, boxes[j]!];
        if (p.node === q.node) continue;
        const [left, right] = [Math.max(p.left, q.left), Math.min(p.right, q.right)];
        const [top, bottom] = [Math.max(p.top, q.top), Math.min(p.bottom, q.bottom)];
        if (right - left <= 1 || bottom - top <= 1) continue;
        const [x, y] = [(left + right) / 2, (top + bottom) / 2];
        if (covered(p.node, x, y) || covered(q.node, x, y)) continue;
        found.push({ a: p.text, b: q.text });
      }
    return found;
  });
}
