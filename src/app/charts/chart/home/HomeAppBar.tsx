import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { GridViewIcon, MenuIcon, SettingsIcon, TimerIcon, TimerOutlinedIcon } from '#/app/support/icons';
import { lazyView } from '#/app/support/lazyView';
import styles from './HomeAppBar.module.css';

// The update button shows only once the store's answer has come, after the first rating; its icon
// comes then with the later views' icons.
const ArrowCircleDownIcon = lazyView(() => import('#/app/support/laterIcons').then((m) => m.ArrowCircleDownIcon)).View;

export interface HomeAppBarProps {
  autoRefreshOn: boolean;
  hasUpdate: boolean;
  onMenu: () => void;
  onSettings: () => void;
  onBoard: () => void;
  onAutoRefresh: () => void;
  onUpdate: () => void;
}

/**
 * Whether the title goes on a line of its own under the buttons: where the text is so large that
 * the name would not fit between them. Measured after each layout that changes the bar's or the
 * title's size; in one row the title has all the room the buttons leave, so the room it would have
 * there is known while it sits on its own line too. A button that comes or goes measures anew.
 */
function useTitleOnItsOwnLine(
  bar: RefObject<HTMLDivElement | null>,
  title: RefObject<HTMLHeadingElement | null>,
  buttons: number,
): boolean {
  // the number of buttons the title was last put under them with
  const [underWith, setUnderWith] = useState<number | null>(null);
  const under = underWith === buttons;
  // the bar's width less the title's, in one row: what the buttons and the spaces take
  const taken = useRef(0);
  useLayoutEffect(() => {
    const [barElement, titleElement] = [bar.current, title.current];
    if (!barElement || !titleElement) return;
    const check = () => {
      let fits: boolean;
      if (!under) {
        taken.current = barElement.clientWidth - titleElement.clientWidth;
        fits = titleElement.scrollWidth <= titleElement.clientWidth;
      } else {
        const range = document.createRange();
        range.selectNodeContents(titleElement);
        // a pixel to spare, so that a name just on the edge does not move back and forth
        fits = range.getBoundingClientRect().width + 1 <= barElement.clientWidth - taken.current;
      }
      if (fits === under) setUnderWith(fits ? null : buttons);
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const resize = new ResizeObserver(check);
    resize.observe(barElement);
    resize.observe(titleElement);
    return () => resize.disconnect();
  }, [bar, title, buttons, under]);
  return under;
}

/** The title row: the menu button, the title, and the board, settings, auto refresh and (when there is one) update. */
export const HomeAppBar = memo(function HomeAppBar({
  autoRefreshOn,
  hasUpdate,
  onMenu,
  onSettings,
  onBoard,
  onAutoRefresh,
  onUpdate,
}: HomeAppBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const titleUnder = useTitleOnItsOwnLine(bar, title, hasUpdate ? 5 : 4);
  return (
    <div ref={bar} className={titleUnder ? `${styles.toolbar} ${styles.titleUnder}` : styles.toolbar}>
      <button type="button" className={`${styles.action} ${styles.menu}`} aria-label="Menu" onClick={onMenu}>
        <MenuIcon />
      </button>
      <h1 ref={title} className={styles.title}>
        Trendvane
      </h1>
      <button type="button" className={styles.action} aria-label="Board" onClick={onBoard}>
        <GridViewIcon />
      </button>
      <button type="button" className={styles.action} aria-label="Settings" onClick={onSettings}>
        <SettingsIcon />
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label="Auto refresh"
        aria-pressed={autoRefreshOn}
        onClick={onAutoRefresh}
      >
        {autoRefreshOn ? <TimerIcon className={styles.timerOn} /> : <TimerOutlinedIcon />}
      </button>
      {hasUpdate && (
        <button type="button" className={styles.action} aria-label="Update" onClick={onUpdate}>
          <ArrowCircleDownIcon size={18} className={styles.update} />
        </button>
      )}
    </div>
  );
});
