// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { withFakeClock } from '#/test/fakeClock';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SideDrawer } from './sideDrawer';
import { config } from '#/config';
import { renderWithServices } from '#/test/render';
import { handleBackPress } from './support/backStack';
import { fakeServices, type FakeServices } from '#/platform/services';
import { FakeAssets } from '#/platform/assets';
import { captureDebugLines } from '#/platform/debugConsole';

withFakeClock();

const documents = {
  'assets/bugs.md': '# Report a Bug',
  'assets/disclaimer.md': '# Disclaimer',
  'assets/t&c.md': '# Terms & Conditions',
  'assets/privacy_policy.md': '# Privacy Policy',
};

function openDrawer() {
  const services = fakeServices({ assets: new FakeAssets(documents) });
  const onClose = vi.fn();
  const out = captureDebugLines();
  const view = renderWithServices(<SideDrawer open onClose={onClose} />, services);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { ...view, services, onClose, out, user };
}

const CHANNEL = 'Harborline Join Our Telegram Signals Channel';
const drawer = () => screen.getByRole('dialog', { name: 'Menu' });
const entry = (name: string) => within(drawer()).getByRole('button', { name });
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('drawer layout', () => {
  it('lists its entries from top to bottom, with the divider under the channel', () => {
    openDrawer();
    const names = [CHANNEL, 'Other Apps', 'Share App', 'Bugs ?', 'Disclaimer', 'Terms & Conditions', 'Privacy Policy'];
    expect(within(drawer()).getAllByRole('button')).toEqual(names.map((name) => entry(name)));
    const divider = within(drawer()).getByRole('separator');
    expect(entry(CHANNEL).compareDocumentPosition(divider)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(divider.compareDocumentPosition(entry('Other Apps'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('names the channel by its title and subtitle, as they read', () => {
    openDrawer();
    expect(entry(CHANNEL)).toHaveTextContent(/^Harborline Join Our Telegram Signals Channel$/);
  });
});

type Outcome = 'resolve' | 'reject' | 'throw';

function settle(outcome: Outcome): Promise<void> {
  if (outcome === 'throw') throw new Error('no app can open it');
  return outcome === 'reject' ? Promise.reject(new Error('no app can open it')) : Promise.resolve();
}

/** Notes, at each launch, which console lines were printed before it. */
function recordLaunches(services: FakeServices, lines: string[], outcome: Outcome = 'resolve') {
  const calls: Array<{ url: string; linesBefore: string[] }> = [];
  // a plain function, not a spy: a spy would handle the rejection that the drawer must handle itself
  services.urlLauncher.openUrl = (url) => {
    calls.push({ url, linesBefore: [...lines] });
    return settle(outcome);
  };
  return calls;
}

describe('link entries', () => {
  it.each([
    [CHANNEL, 'Drawer --> HLN Tapped', config.channelUrl],
    ['Other Apps', 'Side drawer --> clicked More Apps', config.developerPageUrl],
  ])('%s prints its line, then opens its link', async (name, line, url) => {
    const { out, user, onClose, services } = openDrawer();
    const launches = recordLaunches(services, out.lines);
    await user.click(entry(name));
    expect(launches).toEqual([{ url, linesBefore: [line] }]);
    expect(out.lines).toEqual([line]);
    expect(onClose).not.toHaveBeenCalled();
    expect(drawer()).toBeVisible();
  });

  it.each([
    [CHANNEL, 'reject', 'Drawer --> HLN Tapped'],
    [CHANNEL, 'throw', 'Drawer --> HLN Tapped'],
    ['Other Apps', 'reject', 'Side drawer --> clicked More Apps'],
    ['Other Apps', 'throw', 'Side drawer --> clicked More Apps'],
  ] as const)('%s still prints its line and stays open when the launcher fails (%s)', async (name, outcome, line) => {
    const { out, user, onClose, services } = openDrawer();
    const launches = recordLaunches(services, out.lines, outcome);
    await user.click(entry(name));
    await advance(0);
    expect(launches).toEqual([expect.objectContaining({ linesBefore: [line] })]);
    expect(out.lines).toEqual([line]);
    expect(onClose).not.toHaveBeenCalled();
    expect(entry(name)).toBeVisible();
  });
});

describe('sharing the app', () => {
  it('prints its line, then shares the store link with the subject, anchored at the drawer', async () => {
    const { out, user, onClose, services } = openDrawer();
    const linesAtShare: string[][] = [];
    vi.spyOn(services.share, 'share').mockImplementation((request) => {
      linesAtShare.push([...out.lines]);
      services.share.shared.push(request);
      return Promise.resolve('shared');
    });
    vi.spyOn(drawer(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 304, 851));
    await user.click(entry('Share App'));
    expect(services.share.shared).toEqual([
      { text: config.shareUrl, subject: 'Subject', anchor: { x: 0, y: 0, width: 304, height: 851 } },
    ]);
    expect(linesAtShare).toEqual([['Side drawer --> clicked Share app']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(drawer()).toBeVisible();
  });

  it.each(['reject', 'throw'] as const)(
    'prints its line and stays open when the share sheet fails (%s)',
    async (outcome) => {
      const { out, user, onClose, services } = openDrawer();
      services.share.share = () => settle(outcome).then(() => 'shared' as const);
      await user.click(entry('Share App'));
      await advance(0);
      expect(out.lines).toEqual(['Side drawer --> clicked Share app']);
      expect(onClose).not.toHaveBeenCalled();
      expect(entry('Share App')).toBeVisible();
    },
  );
});

describe('document entries', () => {
  it.each([
    ['Bugs ?', 'Side drawer --> Clicked Bugs', 'assets/bugs.md', 'Bugs', 'Report a Bug'],
    ['Disclaimer', 'Side drawer --> clicked disclaimer', 'assets/disclaimer.md', 'Disclaimer', 'Disclaimer'],
    ['Terms & Conditions', 'Side drawer --> clicked t&c', 'assets/t&c.md', 'Terms & Conditions', 'Terms & Conditions'],
    [
      'Privacy Policy',
      'Side drawer --> clicked privacy polidy',
      'assets/privacy_policy.md',
      'Privacy Policy',
      'Privacy Policy',
    ],
  ])('%s prints its line and shows its document over the open drawer', async (name, line, path, title, heading) => {
    const { out, user, onClose, services } = openDrawer();
    await user.click(entry(name));
    expect(out.lines[0]).toBe(line);
    const popUp = screen.getByRole('dialog', { name: title });
    expect(within(popUp).getByRole('progressbar', { name: 'Loading document' })).toBeInTheDocument();
    await advance(150);
    expect(services.assets.reads).toEqual([path]);
    expect(within(popUp).getByRole('heading', { name: heading })).toBeInTheDocument();
    // the drawer is still open beneath the modal pop-up
    expect(drawer()).toHaveAttribute('open');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('returns to the open drawer when the pop-up is closed', async () => {
    const { user, onClose } = openDrawer();
    await user.click(entry('Terms & Conditions'));
    await advance(150);
    const popUp = screen.getByRole('dialog', { name: 'Terms & Conditions' });
    await user.click(within(popUp).getByRole('button', { name: 'Close' }));
    await advance(1000);
    expect(popUp).not.toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    // the drawer's entries are reachable again
    expect(entry('Privacy Policy')).toBeVisible();
  });

  it('opens the next document fresh after one was closed', async () => {
    const { user, services, onClose } = openDrawer();
    await user.click(entry('Disclaimer'));
    await advance(150);
    // Escape goes to the top-most dialog alone
    await user.keyboard('{Escape}');
    await advance(1000);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(entry('Privacy Policy'));
    await advance(150);
    expect(services.assets.reads).toEqual(['assets/disclaimer.md', 'assets/privacy_policy.md']);
    const popUp = screen.getByRole('dialog', { name: 'Privacy Policy' });
    expect(within(popUp).getByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
  });
});

describe('closing the drawer', () => {
  it('closes a document that is still showing, so the next opening shows the drawer alone', async () => {
    const { rerender, user } = openDrawer();
    await user.click(entry('Disclaimer'));
    await advance(150);
    rerender(<SideDrawer open={false} onClose={() => undefined} />);
    await advance(1000);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender(<SideDrawer open onClose={() => undefined} />);
    await advance(1000);
    expect(screen.queryByRole('dialog', { name: 'Disclaimer' })).not.toBeInTheDocument();
    expect(entry('Disclaimer')).toBeVisible();
  });

  it.each([
    ['a tap on the backdrop, just right of the drawer, closes it', 305, 1],
    ["a tap on the drawer's own edge leaves it open", 304, 0],
  ])('%s', async (_what, x, closes) => {
    const { onClose, user } = openDrawer();
    vi.spyOn(drawer(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 304, 851));
    await user.pointer({ keys: '[MouseLeft]', target: drawer(), coords: { clientX: x, clientY: 400 } });
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('does not close for a press that starts on the drawer and ends on the backdrop', async () => {
    const { onClose, user } = openDrawer();
    vi.spyOn(drawer(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 304, 851));
    await user.pointer([
      { keys: '[MouseLeft>]', target: drawer(), coords: { clientX: 200, clientY: 400 } },
      { keys: '[/MouseLeft]', target: drawer(), coords: { clientX: 350, clientY: 400 } },
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on Escape', async () => {
    const { onClose, user } = openDrawer();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the system back press to the document first, then to the drawer', async () => {
    const { onClose, user } = openDrawer();
    await user.click(entry('Privacy Policy'));
    await advance(150);
    const popUp = screen.getByRole('dialog', { name: 'Privacy Policy' });
    act(() => void handleBackPress());
    expect(popUp).not.toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    act(() => void handleBackPress());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
