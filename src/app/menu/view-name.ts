/** The three views of a category; each is also the path of its route. */
export type ViewName = 'sites' | 'sites-medium' | 'sites-small';

export const DEFAULT_VIEW: ViewName = 'sites-medium';

/** The preference key of the preferred view; "prefered" is the stored name, spelt so on purpose. */
export const PREFERRED_VIEW_KEY = 'preferedView';

/** A category's switch is on exactly when it reads "true". */
export function isSwitchOn(stored: string): boolean {
  return stored === 'true';
}

const VIEWS: readonly string[] = ['sites', 'sites-medium', 'sites-small'];

/** Whether a stored text names one of the three views, so that a link built from it leads somewhere. */
export function isViewName(text: string): text is ViewName {
  return VIEWS.includes(text);
}

/** The view a link opens for a stored preference: the preference when it is a view, else the default. */
export function linkedView(stored: string): ViewName {
  return isViewName(stored) ? stored : DEFAULT_VIEW;
}
