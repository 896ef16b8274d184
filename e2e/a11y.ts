import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 AA, as axe-core names its rule sets: the A and AA rules of 2.0, 2.1 and 2.2. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Rules of those criteria that axe-core holds back as experimental: a control's name must hold its
 * visible text (2.5.3 Label in Name).
 */
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];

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
 * elements it found, so a failing test says what to mend.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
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
    { tags: AXE_TAGS, rules: EXPERIMENTAL_RULES },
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

/**
 * A text zoom, as a WebView or a browser not held at 100 % applies it: every element's font size
 * multiplied by `factor`, while the root font size (and so every `rem`-sized box) stays as it
 * was. Each change to the page is followed: the zoom is taken off, every element's own size read,
 * and the zoom put back, so a text sized in `em` is not multiplied twice. Call before the page loads.
 */
export async function setTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((zoom) => {
    const ours = new WeakMap<HTMLElement | SVGElement, { mine: string; before: string; priority: string }>();
    let zoomed: Array<HTMLElement | SVGElement> = [];
    const restore = () => {
      for (const el of zoomed) {
        const was = ours.get(el);
        if (was && el.style.getPropertyValue('font-size') === was.mine)
          el.style.setProperty('font-size', was.before, was.priority);
      }
      zoomed = [];
    };
    const apply = () => {
      observer.disconnect();
      restore();
      const all = [document.documentElement, ...document.body.querySelectorAll('*')].filter(
        (el): el is HTMLElement | SVGElement => 'style' in el,
      );
      // every size first, then every write, so no element reads a parent's zoomed size
      const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
      all.forEach((el, i) => {
        if (el === document.documentElement) return;
        const mine = `${(sizes[i] ?? 16) * zoom}px`;
        ours.set(el, {
          mine,
          before: el.style.getPropertyValue('font-size'),
          priority: el.style.getPropertyPriority('font-size'),
        });
        el.style.setProperty('font-size', mine, 'important');
        zoomed.push(el);
      });
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    };
    const observer = new MutationObserver(apply);
    if (document.body) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, factor);
}

/** Two visible texts whose boxes cross each other, by their words. */
export interface Overlap {
  a: string;
  b: string;
}

/** What the text checks ask of an element, run in the page. */
interface TextChecks {
  /** Drawn and not inert. */
  shown(el: Element): boolean;
  /** Whether an opaque surface other than `under`'s own boxes is drawn over `under` at x, y. */
  covered(under: Node, x: number, y: number): boolean;
  /** Each box of each shown text under `root`, with its node, its trimmed text and its element. */
  textRects(root: Node): Array<{ node: Node; text: string; parent: Element; rect: DOMRect }>;
}

/** Puts the text checks' shared questions on the page, as `window.__textChecks`. */
async function installTextChecks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const opaque = (el: Element) => {
      const style = getComputedStyle(el);
      const alpha = Number(style.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1);
      return (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && alpha > 0.9) || style.backgroundImage !== 'none';
    };
    const checks: TextChecks = {
      shown: (el) =>
        !el.closest('[inert]') &&
        el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true }),
      covered(under, x, y) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit.contains(under)) return false;
        for (let e: Element | null = hit; e && !e.contains(under); e = e.parentElement) if (opaque(e)) return true;
        return false;
      },
      textRects(root) {
        const found: ReturnType<TextChecks['textRects']> = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const parent = node.parentElement;
          if (!text || !parent || !checks.shown(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) found.push({ node, text, parent, rect });
        }
        return found;
      },
    };
    (window as unknown as { __textChecks: TextChecks }).__textChecks = checks;
  });
}

/**
 * Every pair of visible text runs on the page whose drawn boxes overlap by more than a pixel both
 * ways. A text's box is clipped by the boxes of its ancestors that clip their content, so a name
 * cut by an ellipsis counts only as far as it is drawn.
 */
export async function overlappingTexts(page: Page): Promise<Overlap[]> {
  await installTextChecks(page);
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
    const { covered, textRects } = (window as unknown as { __textChecks: TextChecks }).__textChecks;
    for (const { node, text, parent, rect } of textRects(root)) {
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
        // what lies under the top layer clips nothing in it
        if (e.matches(':modal, :popover-open')) break;
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      if (right - left > 1 && bottom - top > 1) boxes.push({ text, node, left, top, right, bottom });
    }
    // a text under an opaque surface drawn over the other one (an open list, a snack bar) is hidden, not overlapped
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

/** A control's tap area as a finger meets it, and its distance to the nearest other one. */
export interface Target {
  name: string;
  width: number;
  height: number;
  /** Pixels from this tap area to the nearest other control's, 0 where they touch; null with none on screen. */
  gap: number | null;
  neighbour: string | null;
}

/**
 * Every control a tap can reach on the screen as it stands, with its tap area found the way a
 * finger finds it: each CSS pixel in and around the control is hit-tested, and the pixels that
 * land on it (or on the label that forwards to it) make its area. A control partly scrolled out of
 * view is measured once scrolled in; one that nothing reaches (under an open list) is left out.
 * Only the controls in `within` are measured and spaced, as where a tap elsewhere only closes it.
 */
export function tapTargets(page: Page, within = 'body'): Promise<Target[]> {
  return page.evaluate((scope) => {
    const selector =
      'button, [role="button"], [role="tab"], [role="combobox"], [role="option"], [role="switch"], [role="menuitem"], [role="slider"], input, select, textarea, a[href]';
    const root = [...document.querySelectorAll('dialog:modal')].pop() ?? document.querySelector(scope) ?? document.body;
    const nameOf = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const name =
        el.getAttribute('aria-label') ??
        (labelledBy
          ? labelledBy
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : el.textContent) ??
        '';
      return name.trim().replace(/\s+/g, ' ').slice(0, 40) || el.tagName;
    };
    // the control a tap at an element goes to
    const controlOf = (hit: Element | null): Element | null => {
      const control = hit?.closest(selector);
      if (control) return control;
      const label = hit?.closest('label');
      return label ? (label.control ?? label.querySelector(selector)) : null;
    };
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      if (el.closest('[inert]') || !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }))
        return false;
      // a link within a sentence is spared, as the guidelines spare it
      if (el.matches('a') && getComputedStyle(el).display === 'inline') return false;
      // a control inside another one (a range inside its labelled row) is measured as that one
      return !el.parentElement?.closest(selector);
    });
    type Bounds = { left: number; top: number; right: number; bottom: number };
    const reach = 10;
    /**
     * Each control's hit pixels' bounds in the current scroll position. A tap area is its box grown
     * or cut at the edges, so the bands across each box's edges are hit-tested pixel by pixel
     * across the edge and at a dozen or more places along it, with the lines through its centre.
     */
    const measure = () => {
      const bounds = new Map<Element, Bounds>();
      const seen = new Uint8Array(innerWidth * innerHeight);
      const test = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || seen[y * innerWidth + x]) return;
        seen[y * innerWidth + x] = 1;
        const control = controlOf(document.elementFromPoint(x + 0.5, y + 0.5));
        if (!control) return;
        const b = bounds.get(control);
        if (!b) bounds.set(control, { left: x, top: y, right: x + 1, bottom: y + 1 });
        else {
          b.left = Math.min(b.left, x);
          b.top = Math.min(b.top, y);
          b.right = Math.max(b.right, x + 1);
          b.bottom = Math.max(b.bottom, y + 1);
        }
      };
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        const [left, top, right, bottom] = [
          Math.floor(box.left),
          Math.floor(box.top),
          Math.ceil(box.right),
          Math.ceil(box.bottom),
        ];
        const [cx, cy] = [Math.floor((left + right) / 2), Math.floor((top + bottom) / 2)];
        // a long edge is sampled more thinly along it: the exact edges come from the boxes
        const [along, down] = [
          Math.max(3, Math.floor((right - left) / 12)),
          Math.max(3, Math.floor((bottom - top) / 12)),
        ];
        for (let x = left - reach; x < right + reach; x++) {
          test(x, cy);
          if (x % along !== 0) continue;
          for (let d = -reach; d < reach; d++) {
            test(x, top + d);
            test(x, bottom + d);
          }
        }
        for (let y = top - reach; y < bottom + reach; y++) {
          test(cx, y);
          if (y % down !== 0) continue;
          for (let d = -reach; d < reach; d++) {
            test(left + d, y);
            test(right + d, y);
          }
        }
      }
      return bounds;
    };
    // shown whole: inside the screen, and with room for its tap inside every scroller around it
    const whole = (el: Element, room = 0) => {
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        if (box.left - room < clip.left - 0.5 || box.right + room > clip.right + 0.5) return false;
        if (box.top - room < clip.top - 0.5 || box.bottom + room > clip.bottom + 0.5) return false;
        // what lies under the top layer clips nothing in it
        if (e.matches(':modal, :popover-open')) break;
      }
      return true;
    };
    /**
     * The tabs of one tab strip and the options of one list, and rows as wide as their list stacked
     * one on another (a drawer's entries), meet edge to edge as a platform's do: one column of
     * targets, each the whole row's width, spaced from everything else.
     */
    const oneColumn = (a: Element, p: Bounds, b: Element, q: Bounds) => {
      const group = a.closest('[role="tablist"], [role="listbox"]');
      if (group && group === b.closest('[role="tablist"], [role="listbox"]')) return true;
      const wide = p.right - p.left >= 3 * 44;
      return wide && Math.abs(p.left - q.left) <= 1 && Math.abs(p.right - q.right) <= 1;
    };
    /** The exact edges a tap area's sampled pixels come from: the boxes and the pseudo-elements that make it. */
    const shapes = (el: Element): Bounds[] => {
      const rects: Bounds[] = [];
      for (const owner of [el, ...((el as HTMLInputElement).labels ?? [])]) {
        const box = owner.getBoundingClientRect();
        rects.push(box);
        const style = getComputedStyle(owner);
        const inner = {
          left: box.left + parseFloat(style.borderLeftWidth),
          top: box.top + parseFloat(style.borderTopWidth),
          right: box.right - parseFloat(style.borderRightWidth),
          bottom: box.bottom - parseFloat(style.borderBottomWidth),
        };
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(owner, pseudo);
          if (p.content === 'none' || p.position !== 'absolute' || style.position === 'static') continue;
          rects.push({
            left: inner.left + parseFloat(p.left),
            top: inner.top + parseFloat(p.top),
            right: inner.right - parseFloat(p.right),
            bottom: inner.bottom - parseFloat(p.bottom),
          });
        }
      }
      return rects;
    };
    // pixels sampled at their centres put an edge up to a pixel off: it takes the exact edge near it
    const exact = (el: Element, b: Bounds): Bounds => {
      const rects = shapes(el);
      const snap = (side: keyof Bounds) => {
        const near = rects.map((r) => r[side]).filter((v) => Math.abs(v - b[side]) <= 1.5);
        return near.length ? near.reduce((x, y) => (Math.abs(y - b[side]) < Math.abs(x - b[side]) ? y : x)) : b[side];
      };
      return { left: snap('left'), top: snap('top'), right: snap('right'), bottom: snap('bottom') };
    };
    const measured = new Set<Element>(controls);
    const found = new Map<Element, Target>();
    const tried = new Set<Element>();
    for (const el of controls) {
      if (found.has(el) || tried.has(el)) continue;
      tried.add(el);
      // scrolled to the middle of its scroller, so the scroller's edge cuts none of its tap
      if (!whole(el, reach)) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const bounds = new Map(
        [...measure()].filter(([control]) => measured.has(control)).map(([c, b]) => [c, exact(c, b)] as const),
      );
      for (const [control, b] of bounds) {
        if (found.has(control) || !(whole(control, reach) || (control === el && whole(el)))) continue;
        let gap: number | null = null;
        let neighbour: string | null = null;
        for (const [other, o] of bounds) {
          if (other === control || oneColumn(control, b, other, o)) continue;
          const dx = Math.max(0, o.left - b.right, b.left - o.right);
          const dy = Math.max(0, o.top - b.bottom, b.top - o.bottom);
          const d = Math.round(Math.hypot(dx, dy) * 10) / 10;
          if (gap === null || d < gap) [gap, neighbour] = [d, nameOf(other)];
        }
        found.set(control, {
          name: nameOf(control),
          width: Math.round((b.right - b.left) * 10) / 10,
          height: Math.round((b.bottom - b.top) * 10) / 10,
          gap,
          neighbour,
        });
      }
    }
    return [...found.values()];
  }, within);
}

/**
 * Visible texts cut short where nothing scrolls to show the rest: clipped by a box that does not
 * scroll (a text that ends in an ellipsis is cut as it should be), running off the screen, or
 * drawn under an opaque surface laid over it (a bar, a card). A text inside a scroller that can
 * move is left to the scroller. Texts in `within` only, where something drawn over the screen
 * covers the rest for a while.
 */
export async function cutTexts(page: Page, within = 'body'): Promise<string[]> {
  await installTextChecks(page);
  return page.evaluate((scope) => {
    const root = [...document.querySelectorAll('dialog:modal')].pop() ?? document.querySelector(scope) ?? document.body;
    const found: string[] = [];
    const { covered, textRects } = (window as unknown as { __textChecks: TextChecks }).__textChecks;
    const scrolls = (e: Element, style: CSSStyleDeclaration) =>
      (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1) ||
      (/auto|scroll/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 1);
    for (const { node, text, parent, rect } of textRects(root)) {
      if (rect.width <= 1 || rect.height <= 1) continue;
      let { left, top, right, bottom } = rect;
      let why: string | null = null;
      let inScroller = false;
      for (let e: Element | null = parent; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (scrolls(e, style)) {
          inScroller = true;
          break;
        }
        // what lies under the top layer clips nothing in it
        const topLayer = e.matches(':modal, :popover-open');
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && !style.contain.includes('paint')) {
          if (topLayer) break;
          continue;
        }
        const clip = e.getBoundingClientRect();
        const [l, t, r, b] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
        // wholly outside: a page beside the screen, not a cut text
        if (r - l <= 1 || b - t <= 1) {
          why = 'hidden';
          break;
        }
        const ellipsis = getComputedStyle(e).textOverflow === 'ellipsis' || style.textOverflow === 'ellipsis';
        if ((b - t < bottom - top - 1 || (r - l < right - left - 1 && !ellipsis)) && why === null) why = 'clipped';
        [left, top, right, bottom] = [l, t, r, b];
        if (topLayer) break;
      }
      if (why === 'hidden' || inScroller) continue;
      if (why === null && (left < -1 || top < -1 || right > innerWidth + 1 || bottom > innerHeight + 1))
        why = 'off the screen';
      if (why === null) {
        const y = (Math.max(top, 0) + Math.min(bottom, innerHeight)) / 2;
        const xs = [0.1, 0.5, 0.9].map((f) => left + (right - left) * f);
        if (xs.some((x) => covered(node, x, y))) why = 'under something laid over it';
      }
      if (why) found.push(`"${text.slice(0, 40)}" ${why}`);
    }
    return found;
  }, within);
}
