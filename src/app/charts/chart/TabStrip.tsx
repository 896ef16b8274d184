import { memo, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import styles from './TabStrip.module.css';

export interface TabStripProps {
  /** One label per shown tab, in slot order. */
  labels: readonly string[];
  selected: number;
  /** Ids of tab i and its page are `${idPrefix}-tab-${i}` and `${idPrefix}-page-${i}`. */
  idPrefix: string;
  onSelect: (index: number) => void;
}

/** The row of tabs under the title: 1 to 3 share the width, more scroll sideways. */
export const TabStrip = memo(function TabStrip({ labels, selected, idPrefix, onSelect }: TabStripProps) {
  const row = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLSpanElement>(null);
  const scrolls = labels.length > 3;

  // the marker sits under the selected tab; its place is measured, as tabs that scroll differ in width
  useLayoutEffect(() => {
    const tab = row.current?.children[selected] as HTMLElement | undefined;
    if (!tab || !marker.current) return;
    marker.current.style.transform = `translateX(${tab.offsetLeft}px)`;
    marker.current.style.width = `${tab.offsetWidth}px`;
  });

  // arrow keys move between tabs, as in any tab list; Enter, Space or a tap selects
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(row.current?.children ?? [])].filter(
      (el): el is HTMLElement => el.getAttribute('role') === 'tab',
    );
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : step !== undefined ? at + step : undefined;
    if (to === undefined || at < 0) return;
    e.preventDefault();
    tabs[(to + tabs.length) % tabs.length]?.focus();
  };

  return (
    <div className={`${styles.strip} ${scrolls ? styles.scroll : styles.fill}`}>
      <div ref={row} className={styles.row} role="tablist" aria-label="Pairs" onKeyDown={onKeyDown}>
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${i}`}
            aria-controls={`${idPrefix}-page-${i}`}
            aria-selected={i === selected}
            tabIndex={i === selected ? 0 : -1}
            className={styles.tab}
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        ))}
        <span ref={marker} className={styles.marker} aria-hidden="true" />
      </div>
    </div>
  );
});
