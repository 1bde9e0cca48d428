/** Checks an item's "diet" and "allergens": lists of words from their fixed sets, each at most once. */
import { ALLERGENS, DIETS } from '../../src/shared/item-marks';
import { nearestName } from './nearest-name';

const SETS = {
  diet: { words: DIETS as readonly string[], kind: 'a diet mark', plural: 'diet marks' },
  allergens: { words: ALLERGENS as readonly string[], kind: 'an allergen', plural: 'allergens' },
} as const;

/** The problems of one item's marks, each starting with `where`; none when it carries no marks. */
export function markProblems(item: Record<string, unknown>, where: string): string[] {
  const problems: string[] = [];
  for (const field of ['diet', 'allergens'] as const) {
    if (!(field in item)) continue;
    const { words, kind, plural } = SETS[field];
    const list = item[field];
    if (!Array.isArray(list)) {
      problems.push(`${where}: "${field}" must be a list of words, for example ["${words[0]}"]`);
      continue;
    }
    const seen = new Set<string>();
    for (const word of list as unknown[]) {
      if (typeof word !== 'string') {
        problems.push(`${where}: "${field}" holds ${JSON.stringify(word)}, which is not a word in quotes`);
      } else if (!words.includes(word)) {
        const near = nearestName(word.trim().toLowerCase(), words);
        const guesses = near ? [near] : sharingAnEnd(word, words);
        problems.push(
          `${where}: "${field}" has "${word}", which is not ${kind}` +
            (guesses.length > 0
              ? ` (did you mean ${guesses.map((guess) => `"${guess}"`).join(' or ')}?)`
              : `; the ${plural} are: ${words.join(', ')}`),
        );
      } else if (seen.has(word)) {
        problems.push(`${where}: "${field}" names "${word}" twice`);
      }
      if (typeof word === 'string') seen.add(word);
    }
  }
  return problems;
}

/** Words of the set that begin or end with what was written: "nuts" finds "peanuts" and "tree nuts". */
function sharingAnEnd(word: string, words: readonly string[]): string[] {
  const plain = word.trim().toLowerCase();
  if (plain.length < 3) return [];
  return words.filter((candidate) => candidate.endsWith(plain) || candidate.startsWith(plain));
}
