import { lazy, Suspense, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { Components } from 'react-markdown';
import { CloseIcon } from '#/app/support/icons';
import { Spinner } from '#/app/support/loaders';
import { useModalDialog } from '#/app/support/modalDialog';
import { useBackLayer } from '#/app/support/useBackLayer';
import { useServices } from '#/app/support/viewServices';
import { debugPrint } from '#/platform/debugConsole';
import type { UrlLauncherService } from '#/platform/urlLauncher';
import styles from './policies.module.css';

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

/** The one way a document link opens: the check, then the launcher, whose failure changes nothing. */
function follow(urlLauncher: UrlLauncherService, href: string | undefined): void {
  const target = openableTarget(href);
  if (target === null) return;
  try {
    void urlLauncher.openUrl(target).catch(() => undefined);
  } catch {
    // a launcher that cannot open it: nothing happens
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

  const dialog = useRef<HTMLDialogElement>(null);
  const dialogEvents = useModalDialog(dialog, open, onClose);
  useBackLayer(open, onClose);

  const close = () => {
    debugPrint('pressed closed');
    onClose();
  };

  return (
    <dialog ref={dialog} className={styles.popUp} aria-label={titles[fileName] ?? fileName} {...dialogEvents}>
      {open && <PolicyDocument key={`${openings}:${fileName}`} fileName={fileName} />}
      <div className={styles.actions}>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <CloseIcon size={24} />
        </button>
      </div>
    </dialog>
  );
}

function PolicyDocument({ fileName }: { fileName: string }) {
  const { assets, urlLauncher } = useServices();
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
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
  }, [fileName, assets]);

  // one line per redraw while the document is not there
  useEffect(() => {
    if (text === null) debugPrint('no data');
  });

  // the pop-up opens with focus on the document's title, so a screen reader starts at the top
  const titleFocused = useRef(false);
  const components = useMemo<Components>(
    () => ({
      h1: ({ children }) => (
        <h1
          tabIndex={-1}
          ref={(heading) => {
            if (!heading || titleFocused.current) return;
            titleFocused.current = true;
            heading.focus({ preventScroll: true });
          }}
        >
          {children}
        </h1>
      ),
      a: ({ href, children }) => {
        // A tap, a ctrl or meta click, a middle click and the keyboard all take the same way out;
        // the browser itself never follows the link, opens it in a new tab or offers its menu.
        const tapped = (event: MouseEvent<HTMLAnchorElement>) => {
          event.preventDefault();
          follow(urlLauncher, href);
        };
        const otherButton = (event: MouseEvent<HTMLAnchorElement>) => {
          event.preventDefault();
          if (event.button === 1) follow(urlLauncher, href);
        };
        return (
          // a target that was cleared as unsafe leaves plain text, not a link
          <a
            href={href || undefined}
            className={styles.link}
            draggable={false}
            onClick={tapped}
            onAuxClick={otherButton}
            onContextMenu={(event) => event.preventDefault()}
          >
            {children}
          </a>
        );
      },
    }),
    [urlLauncher],
  );

  const waiting = (
    <div className={styles.waiting}>
      <Spinner size={40} stroke={4} label="Loading document" />
    </div>
  );
  if (text === null) return waiting;

  return (
    <Suspense fallback={waiting}>
      <div className={styles.document}>
        <Markdown skipHtml components={components}>
          {text}
        </Markdown>
      </div>
    </Suspense>
  );
}
