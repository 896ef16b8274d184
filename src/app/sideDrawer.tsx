import { useRef, useState, type ComponentType } from 'react';
import { config } from '#/config';
import {
  AppsIcon,
  BugReportIcon,
  FormatAlignCenterIcon,
  PrivacyTipIcon,
  ShareIcon,
  TelegramIcon,
  WarningIcon,
  type IconProps,
} from './support/icons';
import { useModalDialog } from './support/modalDialog';
import { useBackLayer } from '#/app/support/useBackLayer';
import { useServices } from '#/app/support/viewServices';
import { PoliciesPopUp } from './policies/policies';
import { debugPrint } from '#/platform/debugConsole';
import type { ShareService } from '#/platform/share';
import styles from './sideDrawer.module.css';

/** Prints the entry's line, then starts its action; a failing action changes nothing on screen. */
function tapped(line: string, action: () => Promise<unknown> | void): void {
  debugPrint(line);
  try {
    void Promise.resolve(action()).catch(() => undefined);
  } catch {
    // nothing to show: the drawer stays as it was
  }
}

/** The share sheet with the store link, pointing at the drawer for platforms that show a pop-over. */
async function shareApp(share: ShareService, drawer: Element | null): Promise<void> {
  const rect = drawer?.getBoundingClientRect();
  await share.share({
    text: config.shareUrl,
    subject: 'Subject',
    ...(rect && { anchor: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } }),
  });
}

/** An entry's action; it gets the tapped entry, from which the share sheet finds the drawer's rectangle. */
type Action = (entry: HTMLElement) => Promise<unknown> | void;
type Entry = { title: string; Icon: ComponentType<IconProps>; line: string; act: Action };

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The left-edge drawer: the signals channel, other apps, sharing, and the four documents. */
export function SideDrawer({ open, onClose }: SideDrawerProps) {
  const { urlLauncher, share } = useServices();
  const dialog = useRef<HTMLDialogElement>(null);
  const dialogEvents = useModalDialog(dialog, open, onClose);
  useBackLayer(open, onClose);
  // the file name outlives the opening, so the pop-up keeps its title while it closes
  const [popUp, setPopUp] = useState({ fileName: '', open: false });
  if (!open && popUp.open) setPopUp({ ...popUp, open: false });

  const showDocument = (fileName: string) => setPopUp({ fileName, open: true });

  const main: Entry[] = [
    {
      title: 'Other Apps',
      Icon: AppsIcon,
      line: 'Side drawer --> clicked More Apps',
      act: () => urlLauncher.openUrl(config.developerPageUrl),
    },
    {
      title: 'Share App',
      Icon: ShareIcon,
      line: 'Side drawer --> clicked Share app',
      act: (entry) => shareApp(share, entry.closest('dialog')),
    },
    { title: 'Bugs ?', Icon: BugReportIcon, line: 'Side drawer --> Clicked Bugs', act: () => showDocument('bugs.md') },
  ];
  const secondary: Entry[] = [
    {
      title: 'Disclaimer',
      Icon: WarningIcon,
      line: 'Side drawer --> clicked disclaimer',
      act: () => showDocument('disclaimer.md'),
    },
    {
      title: 'Terms & Conditions',
      Icon: FormatAlignCenterIcon,
      line: 'Side drawer --> clicked t&c',
      act: () => showDocument('t&c.md'),
    },
    {
      title: 'Privacy Policy',
      Icon: PrivacyTipIcon,
      line: 'Side drawer --> clicked privacy polidy',
      act: () => showDocument('privacy_policy.md'),
    },
  ];

  return (
    <>
      <dialog ref={dialog} className={styles.drawer} aria-label="Menu" {...dialogEvents}>
        <div className={styles.header} aria-hidden="true" />
        <ChannelEntry onClick={() => tapped('Drawer --> HLN Tapped', () => urlLauncher.openUrl(config.channelUrl))} />
        <hr className={styles.divider} />
        {main.map((e) => (
          <DrawerEntry key={e.title} entry={e} />
        ))}
        <div className={styles.spacer} />
        {secondary.map((e) => (
          <DrawerEntry key={e.title} entry={e} dimmed />
        ))}
      </dialog>
      {/* beside the drawer, not inside it: the pop-up's taps and events are its own */}
      <PoliciesPopUp
        fileName={popUp.fileName}
        open={popUp.open}
        onClose={() => setPopUp((p) => ({ ...p, open: false }))}
      />
    </>
  );
}

function DrawerEntry({ entry: { title, Icon, line, act }, dimmed = false }: { entry: Entry; dimmed?: boolean }) {
  return (
    <button
      type="button"
      className={dimmed ? styles.secondary : styles.entry}
      onClick={(event) => tapped(line, () => act(event.currentTarget))}
    >
      <span className={styles.icon}>
        <Icon size={24} />
      </span>
      {title}
    </button>
  );
}

function ChannelEntry({ onClick }: { onClick: () => void }) {
  // named by its title and subtitle, as they read
  return (
    <button type="button" className={styles.channel} onClick={onClick}>
      <span className={styles.icon}>
        <TelegramIcon size={18} className={styles.telegram} />
      </span>
      <span className={styles.channelText}>
        <span className={styles.channelTitle}>Harborline</span>{' '}
        <span className={styles.channelSubtitle}>Join Our Telegram Signals Channel</span>
      </span>
    </button>
  );
}
