/** The three views of a category; each is also the path of its route. */
export type ViewName = 'sites' | 'sites-medium' | 'sites-small';

export const DEFAULT_VIEW: ViewName = 'sites-medium';

/** The preference key of the preferred view. */
export const PREFERRED_VIEW_KEY = 'preferedView';

/** A category's switch is on exactly when it reads "true". */
export function isSwitchOn(stored: string): boolean {
  return stored === 'true';
}
