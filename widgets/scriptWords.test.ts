import { en } from '../i18n/en';
import { SCRIPT_WORD_LETTERS } from './scriptWords';

// English draws its few Malayalam letters from a cut of the Malayalam face: a letter missing there is a box.
test('the cut face holds every Malayalam letter that the English texts show', () => {
  const shown = new Set(
    Object.values(en)
      .join('')
      .match(/[\u0D00-\u0D7F\u200C\u200D]/gu) ?? [],
  );
  const missing = [...shown].filter((letter) => !SCRIPT_WORD_LETTERS.includes(letter));
  expect({ missing, hint: missing.length ? 'run node scripts/script-words.mjs' : '' }).toEqual({ missing: [], hint: '' });
});
