import { Injectable, inject, signal } from '@angular/core';
import { appSettings } from '../platform/app-settings';
import { ServingRange, isServedAt, minuteOfDay, nextOpening, parseServingHours } from '../../shared/serving-hours';
import { CategoryEntry, MenuData } from './menu-data';

/**
 * Which categories are served now, by the hours `home.json` gives them, in the venue's time zone.
 * The moment they are judged at (`shownAt`) moves only when the shell says so, so a category does
 * not vanish under a guest's finger: the shell moves it on an idle tablet. Hours that cannot be
 * read count as all day (the content check refuses them before they are published).
 */
@Injectable({ providedIn: 'root' })
export class ServingHours {
  /** The moment the screens show the hours for. */
  readonly shownAt = signal(Date.now());
  private readonly byKey = signal<ReadonlyMap<string, { ranges: ServingRange[]; entry: CategoryEntry }>>(new Map());
  private readonly timeZone = appSettings.timeZone;

  constructor() {
    inject(MenuData).loadCategoryList((list) => {
      const known = new Map<string, { ranges: ServingRange[]; entry: CategoryEntry }>();
      for (const entry of Array.isArray(list.categories) ? list.categories : []) {
        const ranges = rangesOf(entry);
        if (ranges) known.set(entry.restaurantParam, { ranges, entry });
      }
      this.byKey.set(known);
    });
  }

  /** Whether a category is served at the shown moment; `entry` judges by its own record (the home page reads its own list). */
  isServed(key: string | undefined, entry?: CategoryEntry): boolean {
    const ranges = entry ? rangesOf(entry) : key === undefined ? undefined : this.byKey().get(key)?.ranges;
    return !ranges || isServedAt(ranges, minuteOfDay(new Date(this.shownAt()), this.timeZone));
  }

  /** When a category not served now is served next ("06:00"), with its record; none while it is served. */
  closed(key: string | undefined): { from: string; entry: CategoryEntry } | undefined {
    const known = key === undefined ? undefined : this.byKey().get(key);
    if (!known || this.isServed(key)) return undefined;
    return { from: nextOpening(known.ranges, minuteOfDay(new Date(this.shownAt()), this.timeZone)), entry: known.entry };
  }

  /** Whether judging at `time` would show another set of categories than now. */
  changesAt(time: number): boolean {
    // No category with hours (the usual menu): nothing to read the clock for.
    if (this.byKey().size === 0) return false;
    const [then, now] = [this.shownAt(), time].map((moment) => minuteOfDay(new Date(moment), this.timeZone));
    return [...this.byKey().values()].some(({ ranges }) => isServedAt(ranges, then!) !== isServedAt(ranges, now!));
  }

  advance(time: number): void {
    this.shownAt.set(time);
  }
}

function rangesOf(entry: CategoryEntry): ServingRange[] | undefined {
  if (entry.hours === undefined) return undefined;
  const parsed = parseServingHours(entry.hours);
  return 'ranges' in parsed ? parsed.ranges : undefined;
}
