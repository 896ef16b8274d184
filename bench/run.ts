import { benchRatings, benchSymbolList } from './node';
import { appSize, benchPairSearch } from './browser';

const print = (lines: string[]) => {
  for (const line of lines) console.log(line);
  console.log('');
};

print(benchSymbolList());
print(benchRatings());
print(await benchPairSearch());
print(appSize());
