import { TestBed } from '@angular/core/testing';
import { CategoryList, MenuData } from './menu-data';
import { ServingHours } from './serving-hours.service';

const at = (hour: number, minute = 0) => new Date(2026, 11, 25, hour, minute).getTime();

/** The service over a category list with breakfast until 11:00 and a category whose hours cannot be read. */
function setUp(): ServingHours {
  const list: CategoryList = {
    categories: [
      { title: 'BREAKFAST', title_kh: 'ព្រឹក', img: 'a.webp', restaurantParam: 'breakfast', hours: '06:00-11:00' },
      { title: 'PIZZA', title_kh: 'ភីហ្សា', img: 'b.webp', restaurantParam: 'pizza' },
      { title: 'SNACKS', title_kh: 'គ្រឿង', img: 'c.webp', restaurantParam: 'snacks', hours: 'mornings' },
    ],
  };
  TestBed.configureTestingModule({
    providers: [{ provide: MenuData, useValue: { loadCategoryList: (done: (l: CategoryList) => void) => done(list) } }],
  });
  return TestBed.inject(ServingHours);
}

describe('ServingHours', () => {
  it('judges each category at the moment it is told, and says when a closed one opens', () => {
    const hours = setUp();
    hours.advance(at(10, 59));
    expect(['breakfast', 'pizza', 'snacks', 'unknown'].map((key) => hours.isServed(key))).toEqual([true, true, true, true]);
    expect(hours.closed('breakfast')).toBeUndefined();
    // The hour passes, but nothing changes until the shell moves the moment on.
    expect(hours.changesAt(at(11, 0))).toBe(true);
    expect(hours.isServed('breakfast')).toBe(true);
    hours.advance(at(11, 0));
    expect(hours.isServed('breakfast')).toBe(false);
    expect(hours.closed('breakfast')).toEqual({ from: '06:00', entry: expect.objectContaining({ title: 'BREAKFAST' }) });
    // Hours that cannot be read count as all day; a category without hours never changes.
    expect(hours.isServed('snacks')).toBe(true);
    expect(hours.changesAt(at(23, 0))).toBe(false);
    expect(hours.changesAt(at(6, 0))).toBe(true);
  });

  it('judges a record by its own hours, as the home page reads its own list', () => {
    const hours = setUp();
    hours.advance(at(12));
    const entry = { title: 'X', title_kh: 'x', img: 'x.webp', restaurantParam: 'pizza', hours: '17:00-22:00' };
    expect(hours.isServed('pizza')).toBe(true);
    expect(hours.isServed('pizza', entry)).toBe(false);
  });
});
