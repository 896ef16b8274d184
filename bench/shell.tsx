// Every bench page that shows the app's views starts here, with the app's own start-up (effect
// timing, theme, services), so it measures the views as the app runs them.
import type { ReactNode } from 'react';
import { startApp } from '../src/startApp';
import { fakeServices } from '../src/platform/services';

/** Draws `view` in the page's root; icons answer 404 here: a bench measures the views, not the network. */
export function startBenchPage(view: ReactNode): void {
  startApp(fakeServices({ iconBase: '/none/' }), view);
}
