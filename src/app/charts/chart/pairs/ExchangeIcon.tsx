import { memo, useSyncExternalStore, type ReactElement } from 'react';
import { lazyView } from '#/app/support/lazyView';
import { Spinner } from '#/app/support/loaders';
import { useServices } from '#/app/support/viewServices';
import {
  exchangeIconUrl,
  iconCacheVersion,
  iconEntry,
  settleIcon,
  subscribeIcons,
  type IconEntry,
} from './exchangeIcons';
import styles from './ExchangeIcon.module.css';

export type IconFallback = 'error' | 'dollar';

// drawn only once an icon has failed: their paths come after the first rating, with the later views' icons
const laterIcons = () => import('#/app/support/laterIcons');
const ErrorOutlineIcon = lazyView(() => laterIcons().then((m) => m.ErrorOutlineIcon)).View;
const AttachMoneyIcon = lazyView(() => laterIcons().then((m) => m.AttachMoneyIcon)).View;

/**
 * The icon at `url` as the shared cache knows it: a spinner over the image while it loads, the
 * image, or the fallback once it failed. A plain element, so a list can draw many without state.
 */
export function exchangeIcon(url: string, entry: IconEntry, size: number, fallback: IconFallback): ReactElement {
  if (entry.state === 'failed') {
    const Fallback = fallback === 'error' ? ErrorOutlineIcon : AttachMoneyIcon;
    return <Fallback size={size} className={styles.fallback} data-testid={`icon-${fallback}`} />;
  }
  const loading = entry.state === 'loading';
  return (
    <span className={styles.icon} style={{ width: size, height: size }}>
      {loading && (
        <span className={styles.spinner} data-testid="icon-loading">
          <Spinner size={size * 0.8} stroke={4} />
        </span>
      )}
      <img
        // a new try needs a new element: the old one keeps its failed load
        key={entry.attempt}
        src={url}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        className={loading ? `${styles.image} ${styles.pending}` : styles.image}
        onLoad={() => settleIcon(url, entry.attempt, 'loaded')}
        onError={() => settleIcon(url, entry.attempt, 'failed')}
      />
    </span>
  );
}

/** Re-renders the caller whenever any icon's state changes; gives the icon addresses' base. */
export function useIconCache(): string {
  useSyncExternalStore(subscribeIcons, iconCacheVersion);
  return useServices().iconBase;
}

/** One exchange's icon, re-rendered only when that icon's state changes. */
export const ExchangeIcon = memo(function ExchangeIcon({
  exchange,
  size,
  fallback,
}: {
  exchange: string;
  size: number;
  fallback: IconFallback;
}) {
  const { iconBase } = useServices();
  const url = exchangeIconUrl(iconBase, exchange);
  const entry = useSyncExternalStore(subscribeIcons, () => iconEntry(url));
  return exchangeIcon(url, entry, size, fallback);
});
