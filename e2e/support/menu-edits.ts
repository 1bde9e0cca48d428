/** The shipped data files as the host serves them, with the changes a venue makes during service. */
import { Page } from '@playwright/test';

type Pages = Record<string, Record<string, unknown>[]>;
interface Home {
  categories: Record<string, unknown>[];
}

/** Answers the menu pages with the given items of each category (1-based numbers) marked sold out. */
export async function serveSoldOut(page: Page, marked: Record<string, number[]>): Promise<void> {
  await page.route('**/assets/js/menu_pages.json', async (route) => {
    const pages = (await (await route.fetch()).json()) as Pages;
    for (const [key, numbers] of Object.entries(marked)) for (const n of numbers) pages[key]![n - 1]!['soldOut'] = true;
    await route.fulfill({ json: pages });
  });
}

/** Answers the category list with hours on the given categories. */
export async function serveHours(page: Page, hours: Record<string, string>): Promise<void> {
  await page.route('**/assets/js/home.json', async (route) => {
    const home = (await (await route.fetch()).json()) as Home;
    for (const entry of home.categories) {
      const given = hours[entry['restaurantParam'] as string];
      if (given) entry['hours'] = given;
    }
    await route.fulfill({ json: home });
  });
}
