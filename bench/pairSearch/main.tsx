// The app's own pair dialog, open over the bench's 100,000 symbols.
import { startBenchPage } from '../shell';
import { PairSearchDialog } from '../../src/app/charts/chart/pairs/PairSelector';
import { benchSymbols } from './symbols';

startBenchPage(<PairSearchDialog open symbols={benchSymbols()} onPick={() => undefined} onDismiss={() => undefined} />);
