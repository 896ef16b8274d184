import { benchRatings, benchSymbolList } from './node';

for (const line of [...benchSymbolList(), '', ...benchRatings()]) console.log(line);
