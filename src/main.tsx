// first, so the theme's stylesheet comes ahead of the views' own
import { startApp } from './startApp';
import { config } from './config';
import { capacitorServices } from './platform/services';
import { Ratevane } from './Ratevane';

// The analytics client is made first, with every other service, before the root view runs.
const services = capacitorServices(config);
export const analytics = services.analytics;

startApp(services, <Ratevane />);
