import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { runEffectsAfterRender } from './effectTiming';
import './app/theme.css';
import type { Services } from './platform/services';
import { ServicesProvider } from '#/app/support/viewServices';
import { HistoryProvider } from '#/app/history/views/historyContext';
import { LaterKeptRatings } from '#/app/history/store/laterKeptRatings';

/**
 * The page's start-up: effects right after their render, the app's theme, and `view` drawn in
 * the page's root element with `services` and the kept ratings for every view under it.
 */
export function startApp(services: Services, view: ReactNode): void {
  runEffectsAfterRender();
  // StrictMode stays off: it runs every effect twice in development, and a build's effects (its
  // scan request, its console lines, its analytics event) must run exactly once per build.
  const root = document.getElementById('root');
  // the kept ratings' code loads, and their database opens, only once the first rating has been painted
  const kept = new LaterKeptRatings(() =>
    import('#/app/history/store/keptRatings').then(
      (m) => new m.KeptRatings(services.backgroundRunner, services.visibility),
    ),
  );
  if (root)
    createRoot(root).render(
      <ServicesProvider services={services}>
        <HistoryProvider kept={kept}>{view}</HistoryProvider>
      </ServicesProvider>,
    );
}
