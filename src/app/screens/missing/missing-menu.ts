/** What a menu screen says in place of pages it cannot show. */
export interface MissingMenuText {
  heading: string;
  detail: string;
}

/**
 * Why a screen of menu pages has none to show, or undefined while it has (or may still get) some:
 * no category chosen, a category this screen holds no list for, or a list that arrived empty.
 */
export function missingMenuText(
  key: string | undefined,
  known: readonly string[],
  loaded: boolean,
  pages: number,
): MissingMenuText | undefined {
  if (key === undefined || key === '') return { heading: 'No menu chosen', detail: 'Choose a menu on the menus page.' };
  if (!known.includes(key)) return { heading: 'This menu is not in the app', detail: `There are no pages for “${key}” here.` };
  if (loaded && pages === 0) return { heading: 'This menu has no pages yet', detail: 'Its pages have not been added.' };
  return undefined;
}
