import { useId, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AppsIcon from '@mui/icons-material/Apps';
import BugReportIcon from '@mui/icons-material/BugReport';
import FormatAlignCenterIcon from '@mui/icons-material/FormatAlignCenter';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import ShareIcon from '@mui/icons-material/Share';
import TelegramIcon from '@mui/icons-material/Telegram';
import WarningIcon from '@mui/icons-material/Warning';
import { config } from '../config';
import { css } from './theme';
import { useServices } from './viewSupport';
import { PoliciesPopUp } from './policies/policies';
import { debugPrint } from '../platform/debugConsole';
import type { ShareService } from '../platform/share';

const DRAWER_WIDTH = 304;
const TELEGRAM_BLUE = '#2196f3';
const CHANNEL_ORANGE = '#ff9800';
const NORMAL = '#ffffff';
const DIMMED = 'rgba(255, 255, 255, 0.7)';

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
function shareApp(share: ShareService, drawer: Element | null): Promise<void> {
  const rect = drawer?.getBoundingClientRect();
  return share.share({
    text: config.shareUrl,
    subject: 'Subject',
    ...(rect && { anchor: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } }),
  });
}

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The left-edge drawer: the signals channel, other apps, sharing, and the four documents. */
export function SideDrawer({ open, onClose }: SideDrawerProps) {
  const { urlLauncher, share } = useServices();
  const paper = useRef<HTMLDivElement>(null);
  // the file name outlives the opening, so the pop-up keeps its document while it fades out
  const [popUp, setPopUp] = useState({ fileName: '', open: false });
  if (!open && popUp.open) setPopUp({ ...popUp, open: false });

  const showDocument = (fileName: string) => setPopUp({ fileName, open: true });

  type Entry = { title: string; Icon: ComponentType<SvgIconProps>; line: string; act: () => Promise<unknown> | void };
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
      act: () => shareApp(share, paper.current),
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

  const entry = ({ title, Icon, line, act }: Entry, color: string) => (
    <ListItemButton key={title} onClick={() => tapped(line, act)} sx={{ color, minHeight: 48, flexGrow: 0 }}>
      <ListItemIcon sx={{ color, minWidth: 48 }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );

  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: paper,
          // the paper is the drawer's modal dialog; this names it
          'aria-label': 'Menu',
          sx: { width: DRAWER_WIDTH, maxWidth: '85vw', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box aria-hidden sx={{ height: 200, flexShrink: 0, width: '100%', bgcolor: css.primaryColorDark }} />
      <ChannelEntry onClick={() => tapped('Drawer --> HLN Tapped', () => urlLauncher.openUrl(config.channelUrl))} />
      <Divider sx={{ mx: '4px', borderBottomWidth: '0.4px', flexShrink: 0 }} />
      {main.map((e) => entry(e, NORMAL))}
      <Box sx={{ flexGrow: 1, minHeight: 8 }} />
      {secondary.map((e) => entry(e, DIMMED))}
      <PoliciesPopUp
        fileName={popUp.fileName}
        open={popUp.open}
        onClose={() => setPopUp((p) => ({ ...p, open: false }))}
      />
    </Drawer>
  );
}

function ChannelEntry({ onClick }: { onClick: () => void }) {
  const titleId = useId();
  const subtitleId = useId();
  // named by its title alone; the subtitle describes it
  return (
    <ListItemButton
      onClick={onClick}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      sx={{ flexGrow: 0, py: 1.25 }}
    >
      <ListItemIcon sx={{ minWidth: 48 }}>
        <TelegramIcon sx={{ fontSize: 18, color: TELEGRAM_BLUE }} />
      </ListItemIcon>
      <ListItemText
        primary="Harborline"
        secondary="Join Our Telegram Signals Channel"
        slotProps={{
          primary: { id: titleId, sx: { color: CHANNEL_ORANGE, fontSize: 16, fontWeight: 500 } },
          secondary: { id: subtitleId },
        }}
      />
    </ListItemButton>
  );
}
