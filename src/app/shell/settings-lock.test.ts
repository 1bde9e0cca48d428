/*
 * Fixes the stored hash and the typed answer for each case and checks whether the settings may
 * open. A helper puts fakes for the message box and the secret question into Angular's test
 * injector and returns the arrays they write to. So a case sees the decision, the questions asked
 * and the alerts shown.
 */
import { TestBed } from '@angular/core/testing';
import { makeStaffCodeHash } from '../../shared/staff-code';
import { MessageBox } from '../platform/message-box';
import { SecretQuestion } from '../platform/secret-question';
import { SETTINGS_LOCK, STAFF_CODE_QUESTION, STAFF_CODE_REFUSED, SettingsLock } from './settings-lock';

/** The settings lock with `stored` as the build's hash and a secret question that answers `typed`. */
function lockWith(stored: string, typed: string | null) {
  const asked: string[] = [];
  const alerts: string[] = [];
  // The comma expression first records the question's text, then answers `typed`; null plays a
  // cancelled question.
  const question = { ask: async (text: string) => (asked.push(text), typed) };
  const box = { alert: (text: string) => void alerts.push(text) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS_LOCK, useValue: stored },
      { provide: MessageBox, useValue: box },
      { provide: SecretQuestion, useValue: question },
    ],
  });
  return { lock: TestBed.inject(SettingsLock), asked, alerts };
}

describe('SettingsLock', () => {
  // Still a promise: each locked case awaits this same one, so the hash is derived once.
  const hash = makeStaffCodeHash('4711', 1000);

  it('without a lock the settings open and nothing is asked', async () => {
    const { lock, asked } = lockWith('', '4711');
    expect(await lock.mayOpen()).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each([
    ['the right code', '4711', true, []],
    ['a wrong code', '1234', false, [STAFF_CODE_REFUSED]],
    ['nothing', '', false, [STAFF_CODE_REFUSED]],
    ['a cancelled question', null, false, []],
  ] as const)('locked, %s: opens %s', async (_case, typed, opens, alerts) => {
    const { lock, asked, alerts: said } = lockWith(await hash, typed);
    expect(await lock.mayOpen()).toBe(opens);
    expect(asked).toEqual([STAFF_CODE_QUESTION]);
    expect(said).toEqual(alerts);
  });

  it('a broken hash in the build keeps the settings closed to every code', async () => {
    // The lock holds the plain code instead of a hash, so even typing that identical text must not
    // open the settings.
    const { lock } = lockWith('4711', '4711');
    expect(await lock.mayOpen()).toBe(false);
  });
});
