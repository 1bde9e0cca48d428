/*
 * Runs `retried` on a task that fails with a scripted list of messages and then succeeds, checking
 * both the outcome and the number of calls.
 */
import { retried } from './retried';

describe('a task tried again after a failure', () => {
  it.each([
    ['succeeds at once', [], 3, 'done', 1],
    ['fails once, then succeeds', ['reset'], 3, 'done', 2],
    ['fails twice, then succeeds on its last try', ['reset', 'reset'], 3, 'done', 3],
    ['fails every try: the last failure', ['reset', 'reset', 'reset #3'], 3, 'reset #3', 3],
    ['a failure not to retry ends it at once', ['refused'], 3, 'refused', 1],
    ['a single try is never retried', ['reset'], 1, 'reset', 1],
  ] as const)('%s', async (_, failures, tries, outcome, calls) => {
    let called = 0;
    const task = async (): Promise<string> => {
      const failure = failures[called++];
      if (failure) throw new Error(failure);
      return 'done';
    };
    // Messages beginning with "reset" may be retried. "reset #3" qualifies too, so only the
    // used-up tries end that case, and its distinct text proves the last failure is thrown.
    const result = await retried(tries, task, (error) => (error as Error).message.startsWith('reset')).catch(
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    expect(called).toBe(calls);
  });
});
