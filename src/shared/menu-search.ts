/**
 * Finding dishes across the shown categories: by words of their name and description (accents and
 * case ignored; Khmer as typed), by diet, "without" an allergen and by a price limit. Framework-free,
 * so the search worker, the benchmarks and the tests run the very same rules.
 */
import { ALLERGENS, Allergen, DIETS, Diet, marksOf } from './item-marks';
import { CategoryKey, MenuItem, MenuPages, itemsOf } from './menu-records';

/** A category the guest may open, with the view that shows its items one page at a time. */
export interface SearchCategory {
  key: CategoryKey;
  title: string;
  title_kh: string;
  /** "sites" for the grid categories, "dina4" for those shown as full pages. */
  view: 'sites' | 'dina4';
}

export interface SearchFilters {
  text: string;
  diet?: Diet;
  without: Allergen[];
  /** Highest price in dollars; items without a price of their own are left out while it is set. */
  maxPrice?: number;
}

export interface SearchHit {
  key: CategoryKey;
  /** The item's 1-based number in its category, as `specialPageParam` carries it. */
  number: number;
  item: MenuItem;
}

export interface SearchResults {
  total: number;
  hits: SearchHit[];
}

/**
 * The text as the search compares it: Latin accents dropped (é → e), lower case, every run of
 * characters that are no letters, marks or digits one space. Khmer letters and signs are kept as
 * they are: their vowel signs are marks of their own script, not accents.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

/** The words a guest typed, each to be found somewhere in a dish's text. */
export function searchWords(text: string): string[] {
  const folded = foldText(text);
  return folded === '' ? [] : folded.split(' ');
}

const dietBit = (diet: Diet): number => 1 << DIETS.indexOf(diet);
const allergenBit = (allergen: Allergen): number => 1 << ALLERGENS.indexOf(allergen);
/** An item that does not say what it contains: no "without" filter can vouch for it. */
const UNKNOWN = -1;

/** Ends each item's text in the joined texts; folding turns every such sign into a space, so no text holds it. */
const END = '\u0000';

/**
 * Built once per menu file, when the search screen opens; a keystroke then only scans. Every item's
 * folded text is also joined into one string, so a query jumps from one occurrence of its longest
 * word to the next (the engine's own string search) instead of asking each of 100,000 items.
 */
export class MenuIndex {
  /** The folded name, and the folded rest (description, diets, category titles), each after a space. */
  private readonly names: string[] = [];
  private readonly texts: string[] = [];
  /** All `texts` joined, each ended by `END`; `starts[i]` is where item i's text begins. */
  private readonly joined: string;
  private readonly starts: Int32Array;
  private readonly diets: Int32Array;
  private readonly allergens: Int32Array;
  private readonly prices: Float64Array;
  private readonly refs: { key: CategoryKey; number: number; item: MenuItem }[] = [];
  /**
   * For each character that begins a word of some text, the items whose text holds such a word, in
   * menu order: a one-letter word (the guest's first keystroke, matching most of a long menu) is
   * answered from its list without reading the texts at all.
   */
  private readonly wordStarts = new Map<string, number[]>();
  /** The same for the names alone: each list a part of the one above, as a name is part of its text. */
  private readonly nameStarts = new Map<string, number[]>();

  constructor(pages: MenuPages, categories: readonly SearchCategory[]) {
    const diets: number[] = [];
    const allergens: number[] = [];
    const prices: number[] = [];
    for (const category of categories) {
      const context = ' ' + foldText(category.title) + ' ' + foldText(category.title_kh);
      itemsOf(pages, category.key).forEach((item, index) => {
        const marks = marksOf(item);
        // Vegan dishes are vegetarian too, whether or not the file says both.
        const diet =
          marks.diet.includes('vegan') && !marks.diet.includes('vegetarian') ? [...marks.diet, 'vegetarian' as const] : marks.diet;
        this.names.push(' ' + foldText(text(item.name)));
        this.texts.push(' ' + foldText(`${text(item.name)} ${text(item.info)} ${diet.join(' ')}`) + context);
        diets.push(diet.reduce((bits, one) => bits | dietBit(one), 0));
        allergens.push(marks.allergens ? marks.allergens.reduce((bits, one) => bits | allergenBit(one), 0) : UNKNOWN);
        prices.push(typeof item.price === 'number' && Number.isFinite(item.price) ? item.price : 0);
        this.refs.push({ key: category.key, number: index + 1, item });
        this.listWordStarts(this.wordStarts, this.texts, this.texts.length - 1);
        this.listWordStarts(this.nameStarts, this.names, this.names.length - 1);
      });
    }
    this.diets = Int32Array.from(diets);
    this.allergens = Int32Array.from(allergens);
    this.prices = Float64Array.from(prices);
    this.starts = new Int32Array(this.texts.length + 1);
    let at = 0;
    this.texts.forEach((one, i) => {
      this.starts[i] = at;
      at += one.length + END.length;
    });
    this.starts[this.texts.length] = at;
    this.joined = this.texts.join(END) + END;
  }

  private listWordStarts(lists: Map<string, number[]>, texts: string[], i: number): void {
    const text = texts[i]!;
    for (let at = text.indexOf(' '); at !== -1 && at + 1 < text.length; at = text.indexOf(' ', at + 1)) {
      const first = text[at + 1]!;
      let list = lists.get(first);
      if (!list) lists.set(first, (list = []));
      if (list.at(-1) !== i) list.push(i);
    }
  }

  get size(): number {
    return this.refs.length;
  }

  /**
   * The matches, those whose name holds every word first, then the others, each in menu order:
   * `count` of them from the `from`-th, and how many there are in all.
   */
  search(filters: SearchFilters, from = 0, count = Infinity): SearchResults {
    const words = searchWords(filters.text).map(needle);
    const diet = filters.diet && DIETS.includes(filters.diet) ? dietBit(filters.diet) : 0;
    const without = filters.without.filter((one) => ALLERGENS.includes(one)).reduce((bits, one) => bits | allergenBit(one), 0);
    const max = filters.maxPrice !== undefined && Number.isFinite(filters.maxPrice) ? filters.maxPrice : undefined;
    const passes = (i: number): boolean =>
      !(diet && (this.diets[i]! & diet) === 0) &&
      !(without && (this.allergens[i] === UNKNOWN || (this.allergens[i]! & without) !== 0)) &&
      !(max !== undefined && (this.prices[i]! <= 0 || this.prices[i]! > max));
    const byName: number[] = [];
    const byRest: number[] = [];
    if (words.length === 0) {
      for (let i = 0; i < this.refs.length; i++) if (passes(i)) byName.push(i);
    } else {
      // Only the items whose text holds the longest word are looked at; a name is part of its text.
      const jump = words.reduce((longest, word) => (word.length > longest.length ? word : longest));
      const others = words.filter((word) => word !== jump);
      const consider = (i: number): void => {
        if (!passes(i) || !others.every((word) => this.texts[i]!.includes(word))) return;
        if (words.every((word) => this.names[i]!.includes(word))) byName.push(i);
        else byRest.push(i);
      };
      // A word of one Latin letter or digit: at the start of a word, so its list holds exactly the items.
      const listed = jump.length === 2 && jump[0] === ' ' ? (this.wordStarts.get(jump[1]!) ?? []) : undefined;
      if (listed && others.length === 0) {
        // Both lists in menu order: one walk sorts the items whose name holds the word from the rest.
        const named = this.nameStarts.get(jump[1]!) ?? [];
        const filtered = diet !== 0 || without !== 0 || max !== undefined;
        let n = 0;
        for (const i of listed) {
          while (n < named.length && named[n]! < i) n++;
          const inName = named[n] === i;
          if (filtered && !passes(i)) continue;
          (inName ? byName : byRest).push(i);
        }
      } else if (listed) for (const i of listed) consider(i);
      else {
        let i = 0;
        for (let at = this.joined.indexOf(jump); at !== -1; at = this.joined.indexOf(jump, this.starts[++i]!)) {
          i = this.itemAt(at, i);
          consider(i);
        }
      }
    }
    const total = byName.length + byRest.length;
    const end = Math.min(total, from + count);
    const hits: SearchHit[] = [];
    for (let n = from; n < end; n++) hits.push(this.refs[n < byName.length ? byName[n]! : byRest[n - byName.length]!]!);
    return { total, hits };
  }

  /** The item whose text holds position `at` of the joined texts, looking from item `from` on. */
  private itemAt(at: number, from: number): number {
    let low = from;
    let high = this.refs.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/**
 * What a typed word must be found as: a Latin word at the start of a word ("latte" is not in
 * "platter"); Khmer, written without spaces between words, anywhere.
 */
function needle(word: string): string {
  return /^[\p{Script=Latin}\p{N}]+$/u.test(word) ? ' ' + word : word;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the guest asked for anything: with nothing asked, the search shows nothing yet. */
export function asksAnything(filters: SearchFilters): boolean {
  return searchWords(filters.text).length > 0 || filters.diet !== undefined || filters.without.length > 0 || filters.maxPrice !== undefined;
}
