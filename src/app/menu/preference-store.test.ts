import { TestBed } from '@angular/core/testing';
import { PreferenceStore } from './preference-store';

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
    document.cookie = 'broken=%E0%A4%A; Path=/';
    expect(store.read('broken')).toBe('%E0%A4%A');
  });
});
