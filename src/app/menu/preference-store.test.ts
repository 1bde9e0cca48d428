/*
 * Runs PreferenceStore on the document's own cookies and local storage, not on a fake. Cases write
 * through the store, or straight to document.cookie to play a change from outside, and then look
 * at what the store reads or writes. Once the store has read the cookie string it keeps the result
 * for the rest of the task, so an outside change shows only after a store write or in a later
 * task.
 */
import { TestBed } from '@angular/core/testing';
import { PreferenceStore } from './preference-store';

/**
 * A cookie is removed by letting it expire under the same name and path. The name is used as it
 * stands in the cookie string, still percent-encoded.
 */
function clearCookies(): void {
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}

describe('PreferenceStore', () => {
  let store: PreferenceStore;

  beforeEach(() => {
    clearCookies();
    localStorage.clear();
    store = TestBed.inject(PreferenceStore);
  });

  it('reads "" for a key never written', () => {
    expect(store.read('preferedView')).toBe('');
  });

  it.each([
    ['plain', 'sites-small'],
    ['separators', 'a;b=c, d'],
    ['spaces and percent', ' 100 % sure '],
    ['Khmer text', 'ម្ហូបក្ដៅ'],
    ['empty', ''],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('round-trips a value with %s exactly', (_case, value) => {
    // A bare `;` or `=` would end the name in a cookie string; encoded, the key is stored as
    // key%3Bwith%3Dodd%20chars.
    store.write('key;with=odd chars', value);
    expect(store.read('key;with=odd chars')).toBe(value);
  });

  it('replaces an earlier value and keeps other keys apart', () => {
    store.write('pizza', 'true');
    store.write('pizza_extra', 'x');
    store.write('pizza', 'false');
    expect(store.read('pizza')).toBe('false');
    expect(store.read('pizza_extra')).toBe('x');
  });

  it('reads a cookie holding a malformed escape as written, without throwing', () => {
    // Set past the store, since write() would encode the percent signs. The last escape is cut
    // short, which makes decodeURIComponent throw.
    document.cookie = 'broken=%E0%A4%A; Path=/';
    expect(store.read('broken')).toBe('%E0%A4%A');
  });

  it('writes several values with one copy to local storage, and each reads back', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    store.writeAll([
      ['pizza', 'true'],
      ['soups', 'false'],
      ['preferedView', 'sites'],
    ]);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect([store.read('pizza'), store.read('soups'), store.read('preferedView')]).toEqual(['true', 'false', 'sites']);
    // The same values again: the copy already holds them.
    store.writeAll([['pizza', 'true']]);
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });

  it('reads the cookie store once in a task, and anew after its own write', () => {
    store.write('pizza', 'true');
    const getter = vi.spyOn(Document.prototype, 'cookie', 'get');
    for (let n = 0; n < 5; n++) store.read('pizza');
    // The first read keeps the parsed cookies and the other four use them; the loop has no await
    // that would let the store's flag clear.
    expect(getter).toHaveBeenCalledTimes(1);
    store.write('pizza', 'false');
    expect(store.read('pizza')).toBe('false');
    expect(getter).toHaveBeenCalledTimes(2);
    getter.mockRestore();
  });

  describe('start-up', () => {
    it('restores an own value that the cookie store dropped, and keeps a value that is there', () => {
      store.write('preferedView', 'sites-small');
      store.write('pizza', 'false');
      document.cookie = 'preferedView=; Max-Age=0; Path=/';
      document.cookie = 'pizza=true; Path=/';
      // The copy still holds 'false' for pizza, but its cookie is present and wins; only the
      // expired key is taken from the copy.
      store.start(['preferedView', 'pizza']);
      expect(store.read('preferedView')).toBe('sites-small');
      expect(store.read('pizza')).toBe('true');
    });

    it('restores a lost value at once and refreshes the others only later, with the values they hold by then', () => {
      store.write('preferedView', 'sites-small');
      store.write('pizza', 'false');
      store.write('soups', 'true');
      document.cookie = 'preferedView=; Max-Age=0; Path=/';
      const written: string[] = [];
      const writeAll = store.writeAll.bind(store);
      // Replaced on the instance, so calls made inside start() are recorded too before the real
      // method runs.
      store.writeAll = (values) => (written.push(...values.map(([key, value]) => `${key}=${value}`)), writeAll(values));
      let refresh: (() => void) | undefined;
      // Catches the refresh instead of waiting for an idle moment, so the case decides when it
      // runs.
      store.start(['preferedView', 'pizza', 'soups'], (run) => (refresh = run));
      expect(written).toEqual(['preferedView=sites-small']);
      // The guest switches a category on before the idle moment comes.
      document.cookie = 'pizza=true; Path=/';
      refresh!();
      // The refresh reads the cookies again, so pizza is written as 'true' and not as the 'false'
      // it held when start() ran.
      expect(written).toEqual(['preferedView=sites-small', 'pizza=true', 'soups=true']);
      expect(store.read('pizza')).toBe('true');
    });

    it('rewrites only its own keys: a foreign cookie is left as it was', async () => {
      document.cookie = 'foreign=1; Path=/';
      const written: string[] = [];
      const writeAll = store.writeAll.bind(store);
      store.writeAll = (values) => (written.push(...values.map(([key]) => key)), writeAll(values));
      const now = (run: () => void): void => run();
      store.start(['preferedView'], now);
      expect(written).toEqual([]);
      // Written from outside the store, which the store sees from the next task on.
      document.cookie = 'preferedView=sites; Path=/';
      // Lets the microtask queued by the store's last read clear its flag; without this the second
      // start would reuse the parsed cookies and not see preferedView.
      await Promise.resolve();
      store.start(['preferedView'], now);
      expect(written).toEqual(['preferedView']);
    });

    it.each([
      ['not json', '{'],
      ['an array', '[1]'],
      ['a number', '7'],
    ])('survives a copy that is %s', (_case, text) => {
      localStorage.setItem('velmora-preferences', text);
      expect(() => store.start(['pizza'])).not.toThrow();
      expect(store.read('pizza')).toBe('');
    });
  });
});
