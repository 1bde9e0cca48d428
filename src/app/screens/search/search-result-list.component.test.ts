/*
 * Draws one answer over another in the same list and checks which rows are left. Each case creates
 * its own component, so no rows carry over between cases. The rows are read back from the host
 * element, through the alt texts of their pictures.
 */
import { TestBed } from '@angular/core/testing';
import type { SearchCategory, SearchHit } from '../../../shared/menu-search';
import type { MenuItem } from '../../menu/menu-data';
import { SearchResultList } from './search-result-list.component';

const MAINS: SearchCategory = { key: 'main_courses', title: 'MAIN COURSES', title_kh: 'ម្ហូបក្ដៅ', view: 'sites' };

const hits = (word: string, count: number): SearchHit[] =>
  Array.from({ length: count }, (_, n) => ({
    key: 'main_courses',
    number: n,
    item: { name: `${word} ${n}`, price: 5, info: '', img: '' } as MenuItem,
  }));

/**
 * Gives the alt texts in document order, leaving out any list drawn unseen, which has the class
 * search_warm as well.
 */
function shown(host: HTMLElement): string[] {
  return [...host.querySelectorAll('ul.search_results:not(.search_warm) > li img')].map((img) => (img as HTMLImageElement).alt);
}

describe('SearchResultList', () => {
  function list(): { list: SearchResultList; host: HTMLElement } {
    const fixture = TestBed.createComponent(SearchResultList);
    fixture.detectChanges();
    return { list: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // With five rows drawn and one new hit, `show` cuts the rows from the larger of `rows` and 1: 5
  // cuts none, 2 leaves one old row, 1 leaves none.
  it.each([
    [
      'keeps the rows after the first until the rest of the answer takes their place',
      5,
      5,
      ['lok 0', 'amok 1', 'amok 2', 'amok 3', 'amok 4'],
    ],
    ['takes away at once the rows a shorter answer will not fill', 5, 2, ['lok 0', 'amok 1']],
    ['shows exactly the dishes given when no rows are kept', 5, 1, ['lok 0']],
  ])('%s', (_case, before, rows, after) => {
    const { list: results, host } = list();
    const categoryOf = (): SearchCategory => MAINS;
    results.show(hits('amok', before), categoryOf);
    const rowsBefore = [...host.querySelectorAll('ul.search_results > li')];

    results.show(hits('lok', 1), categoryOf, rows);

    // Only the part before the first comma is compared, so the names made by `hits` must hold no
    // comma.
    expect(shown(host).map((alt) => alt.split(',')[0])).toEqual(after);
    // The rows kept are the same elements, shown again in place rather than made anew.
    expect([...host.querySelectorAll('ul.search_results > li')]).toEqual(rowsBefore.slice(0, after.length));
  });

  it('hides the list when an answer has nothing', () => {
    const { list: results, host } = list();
    results.show(hits('amok', 3), () => MAINS);
    // No hits and zero rows cut from index 0, so all three rows go.
    results.show([], () => MAINS, 0);
    expect(host.querySelector<HTMLElement>('ul.search_results')!.hidden).toBe(true);
    expect(shown(host)).toEqual([]);
  });
});
