import { lazy, Suspense, useEffect, useMemo, useState, type MouseEvent } from 'react';
import type { Components } from 'react-markdown';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { borderRadius } from '../globals';
import { useBackLayer, useServices } from '../viewSupport';
import { debugPrint } from '../../platform/debugConsole';

const READ_DELAY_MS = 150;

// Only targets that another app can sensibly open leave the pop-up.
const openableProtocols = new Set(['http:', 'https:', 'mailto:']);

/** The link's target if it may be handed to the URL launcher; relative and script targets never are. */
function openableTarget(href: string | undefined): string | null {
  if (!href) return null;
  try {
    return openableProtocols.has(new URL(href).protocol) ? href : null;
  } catch {
    return null;
  }
}

const titles: Record<string, string> = {
  'bugs.md': 'Bugs',
  'disclaimer.md': 'Disclaimer',
  't&c.md': 'Terms & Conditions',
  'privacy_policy.md': 'Privacy Policy',
};

export interface PoliciesPopUpProps {
  /** The document's file name under "assets/", such as "t&c.md". */
  fileName: string;
  open: boolean;
  onClose: () => void;
}

// The Markdown renderer loads with the first document, not with the app; the pop-up's wait
// before it reads gives the load a head start.
const loadMarkdown = () => import('react-markdown');
const Markdown = lazy(loadMarkdown);

/** One packaged Markdown document in a modal dialog. Every opening reads the document afresh. */
export function PoliciesPopUp({ fileName, open, onClose }: PoliciesPopUpProps) {
  // Each opening gets a fresh document view, so nothing read for an earlier opening is shown.
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings((n) => n + 1);
  }

  const close = () => {
    debugPrint('pressed closed');
    onClose();
  };
  useBackLayer(open, onClose);

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{
        paper: {
          'aria-label': titles[fileName] ?? fileName,
          sx: {
            borderRadius: `${borderRadius}px`,
            height: 'min(600px, calc(100dvh - 64px))',
            m: 2,
            width: 'calc(100% - 32px)',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <PolicyDocument key={`${openings}:${fileName}`} fileName={fileName} active={open} />
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
    </Dialog>
  );
}

function PolicyDocument({ fileName, active }: { fileName: string; active: boolean }) {
  const { assets, urlLauncher } = useServices();
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    if (!active) return;
    loadMarkdown().catch(() => undefined);
    // once the pop-up closes, a late answer has no one to show it to
    let listening = true;
    const timer = setTimeout(() => {
      debugPrint('future');
      Promise.resolve()
        .then(() => assets.readText(`assets/${fileName}`))
        .then(
          (read) => {
            if (listening) setText(read);
          },
          () => {
            // an unreadable document keeps the indicator until the pop-up is closed
          },
        );
    }, READ_DELAY_MS);
    return () => {
      listening = false;
      clearTimeout(timer);
    };
  }, [active, fileName, assets]);

  // one line per redraw while the document is not there
  useEffect(() => {
    if (active && text === null) debugPrint('no data');
  });

  const components = useMemo<Components>(
    () => ({
      a: ({ href, children }) => {
        const follow = (event: MouseEvent<HTMLAnchorElement>) => {
          event.preventDefault();
          const target = openableTarget(href);
          if (target === null) return;
          try {
            void urlLauncher.openUrl(target).catch(() => undefined);
          } catch {
            // a launcher that cannot open it: nothing happens
          }
        };
        return (
          // a target that was cleared as unsafe leaves plain text, not a link
          <a href={href || undefined} onClick={follow}>
            {children}
          </a>
        );
      },
    }),
    [urlLauncher],
  );

  const waiting = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress thickness={4} aria-label="Loading document" color="inherit" />
    </Box>
  );
  if (text === null) return waiting;

  return (
    <Suspense fallback={waiting}>
      <Box sx={documentSx}>
        <Markdown skipHtml components={components}>
          {text}
        </Markdown>
      </Box>
    </Suspense>
  );
}

const documentSx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  p: 2,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  typography: 'body2',
  lineHeight: 1.5,
  wordBreak: 'break-word',
  '& > :first-of-type': { mt: 0 },
  '& > :last-child': { mb: 0 },
  '& h1': { typography: 'h5', fontWeight: 600, mt: 0, mb: 1.5 },
  '& h2': { typography: 'h6', mt: 2.5, mb: 1 },
  '& h3': { typography: 'subtitle1', fontWeight: 600, mt: 2, mb: 0.5 },
  '& p': { my: 1 },
  // bullets hang outside the text, level with the first line
  '& ul, & ol': { pl: 3, my: 1, listStylePosition: 'outside' },
  '& li': { my: 0.5 },
  '& li > p': { my: 0 },
  '& a': { color: '#90caf9', textDecorationColor: 'rgba(144, 202, 249, 0.5)' },
  '& code': { fontFamily: 'monospace', fontSize: '0.9em' },
  '& hr': { border: 0, borderTop: '1px solid rgba(255, 255, 255, 0.12)', my: 2 },
} as const;
