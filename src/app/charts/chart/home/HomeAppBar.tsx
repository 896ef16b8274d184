import { memo } from 'react';
import {
  ArrowCircleDownIcon,
  GridViewIcon,
  MenuIcon,
  SettingsIcon,
  TimerIcon,
  TimerOutlinedIcon,
} from '#/app/support/icons';
import styles from './HomeAppBar.module.css';

export interface HomeAppBarProps {
  autoRefreshOn: boolean;
  hasUpdate: boolean;
  onMenu: () => void;
  onSettings: () => void;
  onBoard: () => void;
  onAutoRefresh: () => void;
  onUpdate: () => void;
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
  return (
    <div className={styles.toolbar}>
      <button type="button" className={`${styles.action} ${styles.menu}`} aria-label="Menu" onClick={onMenu}>
        <MenuIcon />
      </button>
      <h1 className={styles.title}>Trendvane</h1>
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
