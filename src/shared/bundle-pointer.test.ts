/*
 * Feeds whole, partial and damaged records to `pointerOf` and compares the pointers that come out.
 * Damage in one field must not cost the others: with `failed: 'x'` the list reads as empty while
 * `current` keeps its id.
 */
import { EMPTY_POINTER, pointerOf } from './bundle-store';

describe('the stored bundle pointer', () => {
  const id = '0123456789abcdef0123456789abcdef';
  it.each([
    ['nothing stored', undefined, EMPTY_POINTER],
    [
      'a whole pointer',
      { current: id, previous: null, pending: { id, firstStart: 5, tries: 2 }, failed: ['x'] },
      {
        current: id,
        previous: null,
        pending: { id, firstStart: 5, tries: 2 },
        failed: ['x'],
      },
    ],
    ['failed not a list', { current: id, previous: null, pending: null, failed: 'x' }, { ...EMPTY_POINTER, current: id }],
    ['failed holding other things', { failed: ['x', 3, null] }, { ...EMPTY_POINTER, failed: ['x'] }],
    ['a pending switch without its id', { current: id, pending: { firstStart: 1 } }, { ...EMPTY_POINTER, current: id }],
    ['a current that is not an id', { current: 7, previous: {} }, EMPTY_POINTER],
    ['not a record at all', 'damaged', EMPTY_POINTER],
  ])('%s reads as a pointer every later switch can use', (_case, stored, expected) => {
    const pointer = pointerOf(stored);
    expect(pointer).toEqual(expected);
    // Spreading null or undefined would throw, so this holds `failed` to being a list even when
    // the stored record had none.
    expect(() => [...pointer.failed].includes(id)).not.toThrow();
  });
});
