import { useSyncExternalStore } from 'react';
import { globals } from '#/app/globals';
import { useServices } from '#/app/support/viewServices';
import { debugPrint } from '#/platform/debugConsole';
import { AlertLogPage } from './AlertLog';
import { AlertsPage } from './AlertsPage';
import type { LogEntry } from './alertRules';
import { alertSettings, setAlertRules, subscribeAlertSettings } from './alertSettings';

export type AlertPage = 'rules' | 'log' | null;

export interface AlertPagesProps {
  /** Which of the two pages is open: the rules, the log over them, or neither. */
  page: AlertPage;
  onPage: (page: AlertPage) => void;
  /** The user tapped a log entry whose tab still shows its pair. */
  onOpenTab: (slot: number) => void;
}

const rulesNow = () => alertSettings.rules;
const logNow = () => alertSettings.log;

/** The tabs shown now, by their pairs. */
const shownPairs = () => globals.activeTabsofExchangeAndCryptoPairs.slice(0, globals.numberOfTabs);

/** Whether the tab a log entry is about still shows the entry's pair. */
function tabStillShows(entry: LogEntry): boolean {
  return entry.slot !== null && entry.pair !== null && shownPairs()[entry.slot] === entry.pair;
}

/** The Alerts page and, over it, the Alert log, drawn from the kept rules and log. */
export function AlertPages({ page, onPage, onOpenTab }: AlertPagesProps) {
  const { prefs } = useServices();
  const rules = useSyncExternalStore(subscribeAlertSettings, rulesNow);
  const log = useSyncExternalStore(subscribeAlertSettings, logNow);
  if (page === null) return null;
  return (
    <>
      <AlertsPage
        covered={page === 'log'}
        rules={rules}
        pairs={shownPairs()}
        now={Date.now}
        onChange={(next) => void setAlertRules(prefs, next)}
        onOpenLog={() => onPage('log')}
        onClose={() => onPage(null)}
      />
      {page === 'log' && (
        <AlertLogPage
          entries={log}
          now={Date.now}
          canOpen={tabStillShows}
          onOpen={(entry) => {
            if (entry.slot === null || !tabStillShows(entry)) return;
            debugPrint(`Alert log --> open tab : ${entry.slot}`);
            onPage(null);
            onOpenTab(entry.slot);
          }}
          onClose={() => onPage('rules')}
        />
      )}
    </>
  );
}
