import { Injectable, InjectionToken, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { staffCodeMatches } from '../../shared/staff-code';
import { appSettings } from '../platform/app-settings';
import { MessageBox } from '../platform/message-box';
import { SecretQuestion } from '../platform/secret-question';

/** The staff code's salted hash the build carries; empty: the settings page opens for everyone. */
export const SETTINGS_LOCK = new InjectionToken<string>('settings lock', { providedIn: 'root', factory: () => appSettings.settingsLock });

export const STAFF_CODE_QUESTION = 'Staff code for the settings:';
export const STAFF_CODE_REFUSED = 'That staff code is not right: the settings stay closed.';

/** Where the venue locks it, the settings page opens only for the staff code. */
@Injectable({ providedIn: 'root' })
export class SettingsLock {
  private readonly stored = inject(SETTINGS_LOCK);
  private readonly messageBox = inject(MessageBox);
  private readonly question = inject(SecretQuestion);

  /** Whether the settings page may open: always without a lock, otherwise for the right code only. */
  async mayOpen(): Promise<boolean> {
    if (!this.stored) return true;
    const code = await this.question.ask(STAFF_CODE_QUESTION);
    if (code === null) return false;
    if (await staffCodeMatches(code, this.stored)) return true;
    this.messageBox.alert(STAFF_CODE_REFUSED);
    return false;
  }
}

/** The settings route's guard: a refusal stays on the screen shown, or shows home where none is yet. */
export const settingsLockGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  if (await inject(SettingsLock).mayOpen()) return true;
  return router.navigated ? false : router.createUrlTree(['/home']);
};
