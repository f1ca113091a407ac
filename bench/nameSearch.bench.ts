// One keystroke of the colour name search on the full table.
import { bench, describe } from 'vitest';
import { rankColorsByName } from '../src/screens/color-picker/name-search/nameSearch';

// The one-letter query with the most matches costs the most: every match is ranked and sorted.
const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
const worstLetter = letters.reduce((worst, letter) =>
  rankColorsByName(letter).length > rankColorsByName(worst).length ? letter : worst,
);

describe('colour name search, one keystroke on 1,297 names', () => {
  bench(
    `worst one-letter query "${worstLetter}" (${rankColorsByName(worstLetter).length} matches)`,
    () => {
      rankColorsByName(worstLetter);
    },
  );

  bench('specific query "Cherry" (8 matches)', () => {
    rankColorsByName('Cherry');
  });
});
