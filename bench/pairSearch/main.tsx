// The app's own pair dialog, open over the bench's 100,000 symbols, with the app's stylesheet.
import { createRoot } from 'react-dom/client';
import '../../src/app/theme.css';
import { ServicesProvider } from '../../src/app/viewServices';
import { fakeServices } from '../../src/platform/services';
import { PairSearchDialog } from '../../src/app/charts/chart/PairSelector';
import { benchSymbols } from './symbols';

const symbols = benchSymbols();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    // icons answer 404 here: the bench measures the list, not the network
    <ServicesProvider services={fakeServices({ iconBase: '/none/' })}>
      <PairSearchDialog open symbols={symbols} onPick={() => undefined} onDismiss={() => undefined} />
    </ServicesProvider>,
  );
}
