import { InjectionToken } from '@angular/core';

/**
 * What a screen may hold of the shell. Screens sit below the shell, so they reach it through this
 * token, which the root module binds to the one shell instance at start-up.
 */
export interface ShellHandle {
  menuCookieAllowance(key: string): string;
  checkAppVersion(): Promise<void>;
}

export const SHELL = new InjectionToken<ShellHandle>('the shell');
