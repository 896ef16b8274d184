import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { splitPairSymbol } from '#/app/state/pairSymbol';
import { ArrowDropDownIcon } from '#/app/support/icons';
import { ExchangeIcon } from './ExchangeIcon';
import { PairSearchDialog } from './PairSearchDialog';
import styles from './PairSelector.module.css';

export { PairSearchDialog } from './PairSearchDialog';

export interface PairSelectorProps {
  pairSymbol: string;
  /** The choices, as they were when the tab body was built. */
  symbols: readonly string[];
  onPick: (symbol: string) => void;
}

/** The closed selector: floating label with the exchange, its icon, the pair name and an arrow. */
export const PairSelector = memo(function PairSelector({ pairSymbol, symbols, onPick }: PairSelectorProps) {
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  const labelId = useId();
  const valueId = useId();
  const { exchange, pairName } = splitPairSymbol(pairSymbol);

  // Focus comes back here once the dialog has closed, picked or not. The dialog closes in its own
  // layout effect, which runs before this one.
  useLayoutEffect(() => {
    if (wasOpen.current && !open) field.current?.focus({ preventScroll: true });
    wasOpen.current = open;
  }, [open]);

  const show = useCallback(() => setOpen(true), []);
  const dismiss = useCallback(() => setOpen(false), []);
  const pick = useCallback(
    (symbol: string) => {
      setOpen(false);
      onPick(symbol);
    },
    [onPick],
  );

  return (
    <>
      <button
        ref={field}
        type="button"
        className={styles.field}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={show}
      >
        <span id={labelId} className={styles.label}>
          <span className={styles.labelWord}>Exchange :</span> {exchange}
        </span>
        {exchange !== '' && <ExchangeIcon exchange={exchange} size={24} fallback="error" />}{' '}
        <span id={valueId} className={pairName ? styles.value : styles.hint}>
          {pairName || 'Select a Crypto Pair'}
        </span>
        <ArrowDropDownIcon size={24} className={styles.arrow} />
      </button>
      {/* in the body, outside the swipeable pages: a drag in the list does not move the tabs */}
      {createPortal(
        <PairSearchDialog open={open} symbols={symbols} current={pairSymbol} onPick={pick} onDismiss={dismiss} />,
        document.body,
      )}
    </>
  );
});
