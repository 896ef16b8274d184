// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { withFakeClock } from '#/test/fakeClock';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PoliciesPopUp } from './policies';
import { renderWithServices } from '#/test/render';
import { handleBackPress } from '#/app/support/backStack';
import { fakeServices } from '#/platform/services';
import { FakeAssets } from '#/platform/assets';
import { captureDebugLines } from '#/platform/debugConsole';

const terms = `# Terms & Conditions

## 1. Use

- first point
- second point

Write to [our support desk](https://example.org/support) or <mailto:help@example.org>.
`;

withFakeClock();

/** Lets timers run and the answers they start arrive. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function showPopUp(files: Record<string, string> = { 'assets/t&c.md': terms }, fileName = 't&c.md') {
  const services = fakeServices({ assets: new FakeAssets(files) });
  const onClose = vi.fn();
  const out = captureDebugLines();
  const view = renderWithServices(<PoliciesPopUp fileName={fileName} open onClose={onClose} />, services);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { ...view, services, onClose, out, user };
}

async function showDocument(markdown: string) {
  const shown = showPopUp({ 'assets/t&c.md': markdown });
  await advance(150);
  return shown;
}

const indicator = () => screen.queryByRole('progressbar', { name: 'Loading document' });

describe('loading the document', () => {
  it('shows the indicator for the first 150 ms and reads only after them', async () => {
    const { out, services } = showPopUp();
    expect(indicator()).toBeInTheDocument();
    await advance(149);
    expect(indicator()).toBeInTheDocument();
    expect(out.lines).not.toContain('future');
    expect(services.assets.reads).toEqual([]);
    await advance(1);
    expect(out.lines.filter((l) => l === 'future')).toHaveLength(1);
    expect(services.assets.reads).toEqual(['assets/t&c.md']);
    expect(indicator()).not.toBeInTheDocument();
  });

  it.each(['bugs.md', 'disclaimer.md', 't&c.md', 'privacy_policy.md'])('reads %s under assets/', async (fileName) => {
    const { services } = showPopUp({ [`assets/${fileName}`]: '# Doc' }, fileName);
    await advance(150);
    expect(services.assets.reads).toEqual([`assets/${fileName}`]);
    expect(screen.getByRole('heading', { name: 'Doc' })).toBeInTheDocument();
  });

  it('keeps the indicator when the document cannot be read, and Close still works', async () => {
    const { onClose, out, user } = showPopUp({});
    await advance(1000);
    expect(indicator()).toBeInTheDocument();
    expect(out.lines).toContain('future');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(out.lines.at(-1)).toBe('pressed closed');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** A pop-up whose caller opens, closes and redraws it, over reads that the test answers one by one. */
function controlledPopUp() {
  const answers: Array<(text: string) => void> = [];
  const services = fakeServices();
  vi.spyOn(services.assets, 'readText').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const out = captureDebugLines();
  const popUp = (open: boolean) => <PoliciesPopUp fileName="t&c.md" open={open} onClose={() => undefined} />;
  const { rerender } = renderWithServices(popUp(true), services);
  const answer = (index: number, text: string) => act(async () => answers[index]?.(text));
  return { answers, answer, out, show: (open: boolean) => rerender(popUp(open)) };
}

describe('openings and redraws', () => {
  it('prints "no data" on each redraw while waiting, and no more once the text is shown', async () => {
    const { answer, out, show } = controlledPopUp();
    expect(out.lines).toEqual(['no data']);
    show(true);
    expect(out.lines).toEqual(['no data', 'no data']);
    await advance(150);
    await answer(0, '# Terms');
    show(true);
    expect(out.lines).toEqual(['no data', 'no data', 'future']);
  });

  it('drops an answer that arrives while the pop-up is closing', async () => {
    const { answer, show } = controlledPopUp();
    await advance(150);
    show(false);
    await answer(0, '# Too late');
    expect(screen.queryByRole('heading', { name: 'Too late', hidden: true })).not.toBeInTheDocument();
  });

  it('drops an answer for an earlier opening, and reads afresh on the next one', async () => {
    const { answers, answer, out, show } = controlledPopUp();
    await advance(150);
    show(false);
    show(true);
    await answer(0, '# Too late');
    expect(screen.queryByRole('heading', { name: 'Too late' })).not.toBeInTheDocument();
    expect(indicator()).toBeInTheDocument();

    await advance(150);
    expect(answers).toHaveLength(2);
    expect(out.lines.filter((l) => l === 'future')).toHaveLength(2);
    await answer(1, '# Fresh');
    expect(screen.getByRole('heading', { name: 'Fresh' })).toBeInTheDocument();
  });

  it('starts again from the indicator when reopened after a document was shown', async () => {
    const { answers, answer, show } = controlledPopUp();
    await advance(150);
    await answer(0, '# First');
    show(false);
    show(true);
    expect(screen.queryByRole('heading', { name: 'First' })).not.toBeInTheDocument();
    expect(indicator()).toBeInTheDocument();
    await advance(150);
    expect(answers).toHaveLength(2);
  });
});

describe('rendering', () => {
  it('renders the Markdown headings, lists and links', async () => {
    await showDocument(terms);
    expect(screen.getByRole('heading', { level: 1, name: 'Terms & Conditions' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: '1. Use' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['first point', 'second point']);
    expect(screen.getByRole('link', { name: 'our support desk' })).toBeInTheDocument();
  });

  it.each([
    ['an inline image with a script handler', 'Before <img src=x onerror="alert(1)"> after', 'img'],
    ['a script block', '<script>alert(1)</script>\n\ntext', 'script'],
    ['an iframe', '<iframe src="https://example.org"></iframe>\n\ntext', 'iframe'],
  ])('leaves out %s: no element, and no markup shown as text', async (_what, markdown, tag) => {
    const { baseElement } = await showDocument(markdown);
    const surrounding = screen.getByText(/after|text/);
    expect(baseElement.querySelector(tag)).toBeNull();
    expect(surrounding.closest('dialog')?.textContent).not.toMatch(/<|alert/);
  });

  it('keeps the close control outside the document', async () => {
    await showDocument(`# Long\n\n${'A paragraph.\n\n'.repeat(200)}`);
    const document = screen.getByRole('heading', { name: 'Long' }).parentElement;
    expect(document).not.toBeNull();
    expect(document?.contains(screen.getByRole('button', { name: 'Close' }))).toBe(false);
  });
});

describe('links', () => {
  it.each([
    ['[our support desk](https://example.org/support)', 'our support desk', 'https://example.org/support'],
    ['[the site](http://example.org/)', 'the site', 'http://example.org/'],
    ['[mail us](mailto:help@example.org)', 'mail us', 'mailto:help@example.org'],
    ['<https://example.org/a?b=1>', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ])('%s opens its target', async (markdown, name, target) => {
    const { services, user } = await showDocument(markdown);
    await user.click(screen.getByRole('link', { name }));
    expect(services.urlLauncher.opened).toEqual([target]);
  });

  it.each([
    ['a script target', '[click](javascript:alert(1))'],
    ['a file target', '[click](file:///etc/passwd)'],
    ['a data target', '[click](data:text/html,hi)'],
    ['a chat target', '[click](irc://irc.example.org/trendvane)'],
    ['a messaging target', '[click](xmpp:team@example.org)'],
    ['a relative target', '[click](other.md)'],
    ['an anchor in the page', '[click](#top)'],
    ['an empty target', '[click]()'],
  ])('%s opens nothing', async (_what, markdown) => {
    const { services, user } = await showDocument(markdown);
    await user.click(screen.getByText('click'));
    expect(services.urlLauncher.opened).toEqual([]);
  });

  /** Each way a user can activate a link; each gives whether the browser may still act on it. */
  const activations: Array<[string, (link: HTMLElement) => boolean]> = [
    ['a tap', (link) => fireEvent.click(link)],
    ['a ctrl click', (link) => fireEvent.click(link, { ctrlKey: true })],
    ['a meta click', (link) => fireEvent.click(link, { metaKey: true })],
    ['a shift click', (link) => fireEvent.click(link, { shiftKey: true })],
    [
      'a middle click',
      (link) => fireEvent(link, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })),
    ],
  ];

  it.each(activations)('%s on a web link opens its target through the launcher alone', async (_how, activate) => {
    const { services } = await showDocument('[site](https://example.org/)');
    const browserMayAct = activate(screen.getByRole('link', { name: 'site' }));
    expect(services.urlLauncher.opened).toEqual(['https://example.org/']);
    expect(browserMayAct).toBe(false);
  });

  it.each(activations)('%s on a relative link opens nothing, not even in the browser', async (_how, activate) => {
    const { services } = await showDocument('[other](other.md)');
    const browserMayAct = activate(screen.getByRole('link', { name: 'other' }));
    expect(services.urlLauncher.opened).toEqual([]);
    expect(browserMayAct).toBe(false);
  });

  it('holds back the link menu of a right click or a long press, and opens nothing', async () => {
    const { services } = await showDocument('[site](https://example.org/)');
    const link = screen.getByRole('link', { name: 'site' });
    expect(fireEvent.contextMenu(link)).toBe(false);
    fireEvent(link, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 }));
    expect(services.urlLauncher.opened).toEqual([]);
  });

  it.each(['throws', 'rejects'])('keeps the document when the launcher %s', async (failure) => {
    const { services, user } = await showDocument('[site](https://example.org/)');
    const tried: string[] = [];
    // a plain function, not a spy: a spy would handle the rejection that the pop-up must handle itself
    services.urlLauncher.openUrl = (url) => {
      tried.push(url);
      if (failure === 'throws') throw new Error('no browser');
      return Promise.reject(new Error('no browser'));
    };
    await user.click(screen.getByRole('link', { name: 'site' }));
    await advance(0);
    expect(tried).toEqual(['https://example.org/']);
    expect(screen.getByRole('link', { name: 'site' })).toBeInTheDocument();
  });
});

describe('closing', () => {
  it('prints its line, then asks to close', async () => {
    const { onClose, out, user } = await showDocument(terms);
    // noted at the call and checked after it: a failed expect inside the handler would not fail this test
    const lastLineAtClose: Array<string | undefined> = [];
    onClose.mockImplementation(() => lastLineAtClose.push(out.lines.at(-1)));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(lastLineAtClose).toEqual(['pressed closed']);
  });

  it('closes on Escape without the close line', async () => {
    const { onClose, out, user } = await showDocument(terms);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(out.lines).not.toContain('pressed closed');
  });

  it('is labelled by its document', async () => {
    await showDocument(terms);
    expect(screen.getByRole('dialog', { name: 'Terms & Conditions' })).toBeInTheDocument();
  });

  it.each([
    ['a tap on the backdrop, just below the pop-up, closes it', 727, 1],
    ["a tap on the pop-up's own edge leaves it open", 726, 0],
  ])('%s, without the close line', async (_what, y, closes) => {
    const { onClose, out, user } = await showDocument(terms);
    const popUp = screen.getByRole('dialog', { name: 'Terms & Conditions' });
    vi.spyOn(popUp, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, 126, 361, 600));
    await user.pointer({ keys: '[MouseLeft]', target: popUp, coords: { clientX: 200, clientY: y } });
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(out.lines).not.toContain('pressed closed');
  });

  it('takes the system back press while open, without the close line', async () => {
    const { onClose, out, rerender } = await showDocument(terms);
    act(() => void handleBackPress());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(out.lines).not.toContain('pressed closed');
    rerender(<PoliciesPopUp fileName="t&c.md" open={false} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(handleBackPress()).toBe(false);
  });
});
