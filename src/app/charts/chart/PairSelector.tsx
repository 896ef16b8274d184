import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { argbToCss, primaryColorDark, splitPairSymbol } from '../../globals';
import { css } from '../../theme';
import { useBackLayer } from '../../viewSupport';
import { createPairFilter, type PairFilter } from './pairFilter';
import { ExchangeIcon } from './ExchangeIcon';

// One search index per symbol list, built when the list is first searched and kept while it is in use.
const filters = new WeakMap<readonly string[], PairFilter>();

function filterFor(symbols: readonly string[], makeFilter: (s: readonly string[]) => PairFilter): PairFilter {
  let filter = filters.get(symbols);
  if (!filter) {
    filter = makeFilter(symbols);
    if (makeFilter === createPairFilter) filters.set(symbols, filter);
  }
  return filter;
}

/** Runs `work` when the browser is idle; returns the way to cancel it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

const ROW_HEIGHT = 48;
const OVERSCAN = 6;

/**
 * The rows of a fixed-height list that are on screen, with a few either side. Its cost does not
 * grow with the length of the list, so a search that matches 100,000 rows redraws as fast as one
 * that matches ten.
 */
function useVisibleRows(scroller: RefObject<HTMLDivElement | null>, count: number): number[] {
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setView({ top: element.scrollTop, height: element.clientHeight || 800 });
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scroller]);
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN);
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
}

export interface PairSearchDialogProps {
  open: boolean;
  symbols: readonly string[];
  onPick: (symbol: string) => void;
  onDismiss: () => void;
  /** The search strategy; the benchmark swaps in the plain one. */
  makeFilter?: (symbols: readonly string[]) => PairFilter;
}

/** The pair list with its search box. Rows are virtualized: only those on screen exist. */
export function PairSearchDialog({
  open,
  symbols,
  onPick,
  onDismiss,
  makeFilter = createPairFilter,
}: PairSearchDialogProps) {
  useBackLayer(open, onDismiss);
  // the index is built while nobody types, before the first keystroke needs it
  useEffect(() => whenIdle(() => filterFor(symbols, makeFilter).warm()), [symbols, makeFilter]);
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      fullWidth
      slotProps={{
        paper: {
          'aria-label': 'Select a Crypto Pair',
          sx: {
            backgroundColor: argbToCss(primaryColorDark, 0.75),
            backdropFilter: 'blur(6px)',
            height: '80dvh',
            m: 2,
          },
        },
      }}
    >
      {open && <PairSearch symbols={symbols} onPick={onPick} filter={filterFor(symbols, makeFilter)} />}
    </Dialog>
  );
}

function PairSearch({
  symbols,
  onPick,
  filter,
}: {
  symbols: readonly string[];
  onPick: (s: string) => void;
  filter: PairFilter;
}) {
  const [query, setQuery] = useState('');
  const matches = useMemo(() => filter.filter(query), [filter, query]);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVisibleRows(scroller, matches.length);
  const pickFirst = (event: KeyboardEvent) => {
    const first = matches[0];
    if (event.key === 'Enter' && first !== undefined) onPick(symbols[first] ?? '');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 1.5, gap: 1 }}>
      <TextField
        autoFocus
        variant="filled"
        hiddenLabel
        placeholder="Search"
        value={query}
        onChange={(e) => {
          setQuery(e.target.value);
          if (scroller.current) scroller.current.scrollTop = 0;
        }}
        onKeyDown={pickFirst}
        slotProps={{
          htmlInput: {
            'aria-label': 'Search pairs',
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            spellCheck: false,
          },
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            sx: { backgroundColor: `${css.primaryColorDark} !important`, borderRadius: 2 },
          },
        }}
      />
      <Typography variant="caption" sx={{ color: 'text.secondary', px: 1 }} aria-live="polite">
        {matches.length.toLocaleString('en-US')} pairs
      </Typography>
      <Box ref={scroller} role="listbox" aria-label="Pairs" sx={{ flex: 1, overflowY: 'auto', contain: 'strict' }}>
        <Box sx={{ height: matches.length * ROW_HEIGHT, position: 'relative' }}>
          {rows.map((row) => (
            <PairRow key={row} row={row} symbol={symbols[matches[row] ?? -1] ?? ''} onPick={onPick} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

// Rows are drawn often while typing, so their styles are made once, not per row and render.
const RowBox = styled('div')(({ theme }) => ({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1.5),
  padding: theme.spacing(0, 1.5),
  cursor: 'pointer',
  borderRadius: theme.shape.borderRadius,
  '&:hover, &:focus-visible': { backgroundColor: 'rgba(255,255,255,0.08)', outline: 'none' },
}));
const PairName = styled('span')(({ theme }) => ({
  ...theme.typography.body1,
  flex: 1,
  fontWeight: 500,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));
const ExchangeName = styled('span')(({ theme }) => ({
  ...theme.typography.caption,
  color: theme.palette.text.secondary,
  flexShrink: 0,
}));

const PairRow = memo(function PairRow({
  row,
  symbol,
  onPick,
}: {
  row: number;
  symbol: string;
  onPick: (symbol: string) => void;
}) {
  const { exchange, pairName } = splitPairSymbol(symbol);
  return (
    <RowBox
      role="option"
      aria-selected={false}
      aria-label={symbol}
      tabIndex={0}
      onClick={() => onPick(symbol)}
      onKeyDown={(e) => e.key === 'Enter' && onPick(symbol)}
      style={{ transform: `translateY(${row * ROW_HEIGHT}px)` }}
    >
      <ExchangeIcon exchange={exchange} size={20} fallback="dollar" />
      <PairName>{pairName}</PairName>
      <ExchangeName>{exchange}</ExchangeName>
    </RowBox>
  );
});

export interface PairSelectorProps {
  pairSymbol: string;
  /** The choices, as they were when the tab body was built. */
  symbols: readonly string[];
  onPick: (symbol: string) => void;
}

/** The closed selector: floating label with the exchange, its icon, the pair name and an arrow. */
export function PairSelector({ pairSymbol, symbols, onPick }: PairSelectorProps) {
  const [open, setOpen] = useState(false);
  const { exchange, pairName } = splitPairSymbol(pairSymbol);
  return (
    <>
      <TextField
        label={`Exchange : ${exchange}`}
        value={pairName}
        placeholder="Select a Crypto Pair"
        size="small"
        fullWidth
        onClick={() => setOpen(true)}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setOpen(true)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer', fontWeight: 600 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ExchangeIcon exchange={exchange} size={24} fallback="error" />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <ArrowDropDownIcon sx={{ cursor: 'pointer' }} />
              </InputAdornment>
            ),
            sx: { cursor: 'pointer', pr: 0.5 },
          },
        }}
      />
      <PairSearchDialog
        open={open}
        symbols={symbols}
        onDismiss={() => setOpen(false)}
        onPick={(symbol) => {
          setOpen(false);
          onPick(symbol);
        }}
      />
    </>
  );
}
