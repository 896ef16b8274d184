// lets a DevTools hook, when the page has one (the bench's render counter), see the renders
import 'preact/devtools';
import { createRoot } from 'react-dom/client';
import { runEffectsAfterRender } from './effectTiming';
import './app/theme.css';
import { config } from './config';
import { capacitorServices } from './platform/services';
import { ServicesProvider } from '#/app/viewServices';
import { Ratevane } from './Ratevane';

runEffectsAfterRender();

// The analytics client is made first, with every other service, before the root view runs.
const services = capacitorServices(config);
export const analytics = services.analytics;

// StrictMode stays off: it runs every effect twice in development, and a build's effects (its scan
// request, its console lines, its analytics event) must run exactly once per build.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider services={services}>
      <Ratevane />
    </ServicesProvider>,
  );
}
