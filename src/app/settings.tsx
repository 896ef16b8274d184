import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import TabIcon from '@mui/icons-material/Tab';
import TimerIcon from '@mui/icons-material/Timer';
import { globals, MAX_REFRESH_PERIOD, MAX_TABS, MIN_REFRESH_PERIOD, MIN_TABS, REFRESH_PERIOD_STEP } from './globals';
import { saveSettings } from './persisted';
import { useRebuild, useServices } from './viewSupport';
import { debugPrint } from '../platform/debugConsole';
import type { PreferenceService } from '../platform/preferences';

/** Writes the screen's four keys from the shared state, then redraws; never rejects. */
function updateSettingsFile(prefs: PreferenceService, redrawIfShown: () => void): Promise<void> {
  return saveSettings(prefs).then(redrawIfShown);
}

/** A slider reports a number, or a list of them for a range slider; ours has one thumb. */
function reported(value: number | number[]): number {
  return Math.trunc(Array.isArray(value) ? (value[0] ?? 0) : value);
}

const sliderSx = { color: 'secondary.main', mx: 1 } as const;

export interface SettingsPageProps {
  onClose: () => void;
}

/** The settings page. It draws straight from the shared state, so it always shows the current values. */
export function SettingsPage({ onClose }: SettingsPageProps) {
  const { prefs } = useServices();
  const [, redraw] = useRebuild();
  // a save that completes after the page has gone has nothing to redraw
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const changed = () => {
    void updateSettingsFile(prefs, () => {
      if (shown.current) redraw();
    });
    redraw();
  };

  const back = () => {
    debugPrint('Settings: back icon pressed');
    onClose();
  };

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.appBar + 1,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center' }}>
          <SettingsIcon sx={{ fontSize: 24 }} />
          <Typography component="h1" variant="h6" sx={{ textAlign: 'center', fontWeight: 500 }}>
            Settings
          </Typography>
          <IconButton aria-label="Back" onClick={back} sx={{ justifySelf: 'end' }} edge="end" color="inherit">
            <ArrowBackIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
      </AppBar>

      <List sx={{ pt: 1 }}>
        <ValueRow icon={<TabIcon />} label="Number of Tabs " value={globals.numberOfTabs} />
        <ListItem sx={{ pt: 0 }}>
          <Slider
            aria-label="Number of Tabs"
            min={MIN_TABS}
            max={MAX_TABS}
            step={1}
            marks
            valueLabelDisplay="off"
            value={globals.numberOfTabs}
            onChange={(_event, value) => {
              globals.numberOfTabs = reported(value);
              changed();
            }}
            sx={sliderSx}
          />
        </ListItem>

        {/* the whole row is the switch's label, as on Android, so a tap anywhere on it toggles */}
        <ListItem component="label" sx={{ cursor: 'pointer', minHeight: 56 }}>
          <ListItemIcon sx={{ color: 'text.primary' }}>
            <NotificationsIcon />
          </ListItemIcon>
          <ListItemText primary="Notifications" />
          <Switch
            edge="end"
            color="secondary"
            checked={globals.notifications}
            onChange={(_event, checked) => {
              debugPrint(`Settings --> Notifications : ${checked}`);
              globals.notifications = checked;
              changed();
            }}
          />
        </ListItem>

        <ValueRow icon={<TimerIcon />} label="Auto Refresh Timer (In Seconds) " value={globals.autoRefreshPeriod} />
        <ListItem sx={{ pt: 0 }}>
          <Slider
            aria-label="Auto Refresh Timer (In Seconds)"
            min={MIN_REFRESH_PERIOD}
            max={MAX_REFRESH_PERIOD}
            step={REFRESH_PERIOD_STEP}
            shiftStep={2 * REFRESH_PERIOD_STEP}
            marks
            valueLabelDisplay="off"
            value={globals.autoRefreshPeriod}
            onChange={(_event, value) => {
              globals.autoRefreshPeriod = reported(value);
              changed();
            }}
            sx={sliderSx}
          />
        </ListItem>
      </List>
    </Box>
  );
}

function ValueRow({ icon, label, value }: { icon: ReactNode; label: string; value: number }) {
  return (
    <ListItem sx={{ minHeight: 56 }}>
      <ListItemIcon sx={{ color: 'text.primary' }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      <Typography variant="body1" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 500 }}>
        {value}
      </Typography>
    </ListItem>
  );
}
