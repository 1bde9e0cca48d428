import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ALLERGENS, ALLERGEN_TEXT, Allergen, DIETS, DIET_TEXT, Diet } from '../../../shared/item-marks';
import { SearchCategory, SearchFilters, SearchHit, asksAnything } from '../../../shared/menu-search';
import { MenuData } from '../../menu/menu-data';
import { PreferenceStore } from '../../menu/preference-store';
import { searchableCategories } from '../../menu/searchable-categories';
import { ServingHours } from '../../menu/serving-hours.service';
import { MenuSearchService } from './menu-search.service';
import { SearchResultList } from './search-result-list.component';
import { SearchStatus } from './search-status.component';
import { SEARCH_TEXT } from './search-texts';

/** Results asked for at first: a few screens' worth; more come as their end comes near. */
export const RESULTS_AT_A_TIME = 24;
/**
 * Results drawn in the task that brings the answer: the first one alone, so that it is on screen in
 * the keystroke's frame (a row drawn by hand costs a phone at 4× about 1.5 ms there, its layout and
 * paint in that frame more); the rest follow once it is drawn.
 */
export const DRAWN_AT_ONCE = 1;
/** Results the warm-up draws unseen: a phone's first row. */
const WARM_ROWS = 3;
/** Times the first rows are drawn unseen before the guest types. */
const WARM_ROUNDS = 4;
/** Results added in each frame after that, so that no one task holds the screen while the rest come. */
export const DRAWN_PER_FRAME = 3;

/**
 * Finds dishes across the shown categories as the guest types or chooses a filter. A result opens
 * its item's page in the view of its category; going back returns here with the same search, which
 * the screen keeps in its own query keys (`q`, `diet`, `without`, `max`).
 */
@Component({
  selector: 'app-menu-search',
  templateUrl: './search.page.html',
  styleUrls: ['./search.page.scss', './search-filters.scss'],
  host: { class: 'ion-page' },
  // Everything it shows is a signal: it is checked only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, SearchResultList, SearchStatus],
})
export class MenuSearchPage {
  private readonly search = inject(MenuSearchService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly cookieService = inject(PreferenceStore);
  private readonly hours = inject(ServingHours);
  /** The words' field: written only when the search changes from elsewhere (the address, Clear), never as the guest types. */
  private readonly words = viewChild<ElementRef<HTMLInputElement>>('words');
  private readonly list = viewChild.required(SearchResultList);
  private readonly status = viewChild.required(SearchStatus);
  private gone = false;

  protected readonly texts = SEARCH_TEXT;
  protected readonly diets = DIETS.map((diet) => ({ diet, text: DIET_TEXT[diet] }));
  protected readonly allergens = ALLERGENS.map((allergen) => {
    const text = ALLERGEN_TEXT[allergen];
    return { allergen, text, label: `without ${text.en} · គ្មាន${text.kh}` };
  });

  protected readonly text = signal('');
  protected readonly diet = signal<Diet | undefined>(undefined);
  protected readonly without = signal<readonly Allergen[]>([]);
  protected readonly maxText = signal('');
  protected readonly filters = computed<SearchFilters>(() => ({
    text: this.text(),
    diet: this.diet(),
    without: [...this.without()],
    maxPrice: priceLimit(this.maxText()),
  }));

  private readonly categories = signal<SearchCategory[] | undefined>(undefined);
  /** The results drawn: the list draws them itself, outside the framework's checks of the screen. */
  private hits: SearchHit[] = [];
  /** The latest answer's count of matches, none while nothing is asked. */
  private total: number | undefined;
  private asked = 0;

  constructor() {
    // The field's keystrokes are heard outside the template: a listener there would have the whole
    // screen checked on each keystroke, a frame's work before the answer can be drawn, to show
    // nothing new (the field already shows what was typed).
    afterNextRender(() => {
      const field = this.words()!.nativeElement;
      field.value = this.text();
      field.addEventListener('input', () => this.typed(field.value));
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.gone = true));
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((query) => this.take(query));
    inject(MenuData).loadCategoryList((list) => {
      // As the home grid shows them: switched on, and served at the moment the screens show.
      const categories = searchableCategories(
        Array.isArray(list.categories) ? list.categories : [],
        (entry) => this.cookieService.read(entry.restaurantParam) === 'true' && this.hours.isServed(entry.restaurantParam, entry),
      );
      this.search.load(categories, () => this.status().fail());
      this.categories.set(categories);
      // The warm-up first: a search asked on arrival (back to the results) overtakes it, not it the search.
      this.warmUp();
      this.ask();
    });
  }

  /**
   * Every change of what is asked is one query, sent at once from the guest's own keystroke or tap
   * (not from a later check of the screen, which would cost a frame); only the answer to the latest
   * is shown.
   */
  private ask(): void {
    if (!this.categories()) return;
    const filters = this.filters();
    const asked = ++this.asked;
    if (!asksAnything(filters)) {
      this.draw([]);
      this.total = undefined;
      this.status().show(undefined);
      return;
    }
    void this.search.search(filters, 0, RESULTS_AT_A_TIME).then((results) => {
      if (asked !== this.asked || this.gone) return;
      // The first rows at once, so the guest sees them within the frame; the others just after.
      this.draw(results.hits.slice(0, DRAWN_AT_ONCE), results.hits.length);
      this.total = results.total;
      // The status drawn in the task that brought the answer too, so the next frame shows it, rather
      // than after the framework's next scheduled check, which may fall a frame later.
      this.status().show(results.total);
      if (results.hits.length > DRAWN_AT_ONCE) this.fill(asked, results.hits, DRAWN_AT_ONCE);
      else this.offerMore();
    });
  }

  /**
   * Shows these results, asking for no more until `offerMore`; of the rows after them, as many as
   * make `rows` in all keep what they show until the rest of the answer is drawn.
   */
  private draw(hits: SearchHit[], rows = hits.length): void {
    this.hits = hits;
    this.list().show(hits, (key) => this.titleOf(key), rows);
  }

  /** While the first rows wait for the rest of the first answer, no more are asked for; after, they are. */
  private offerMore(): void {
    this.list().offerMore(this.hits.length < (this.total ?? 0) ? () => this.showMore() : undefined);
  }

  /** After the frame that shows the rows drawn so far, a few more, until all of the answer is drawn. */
  private fill(asked: number, all: SearchHit[], drawn: number): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (asked !== this.asked) return;
        const next = Math.min(all.length, drawn + DRAWN_PER_FRAME);
        this.draw(all.slice(0, next), all.length);
        if (next < all.length) this.fill(asked, all, next);
        else this.offerMore();
      }),
    );
  }

  /**
   * The first drawings of a result run its code before the engine has compiled it and match its
   * styles for the first time, which on a slow phone costs more than a frame; done here, unseen,
   * a few times in idle moments, a guest's first keystroke costs no more than the later ones. The
   * last drawing stays (unseen, beside the screen, its pictures never near).
   */
  private warmUp(): void {
    void this.search.search({ text: '', without: [] }, 0, WARM_ROWS).then((results) => {
      if (results.hits.length === 0) return;
      // Once the guest searches, the rows are drawn for real: a round then would only delay an answer.
      const over = (): boolean => this.gone || asksAnything(this.filters());
      const round = (left: number): void =>
        whenIdle(() => {
          if (over()) return;
          this.list().drawUnseen(results.hits, (key) => this.titleOf(key));
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (left <= 1 || over()) return;
              this.list().drawUnseen(undefined, (key) => this.titleOf(key));
              round(left - 1);
            }),
          );
        });
      round(WARM_ROUNDS);
    });
  }

  protected titleOf(key: string): SearchCategory | undefined {
    return this.categories()?.find((category) => category.key === key);
  }

  /** A result was tapped: the search is kept for back, then its dish opens. */
  protected open(link: string): void {
    this.remember();
    void this.router.navigateByUrl(link);
  }

  private typed(value: string): void {
    this.text.set(value);
    this.ask();
  }

  /** Shows the words of a search that changed from elsewhere in the field. */
  private showWords(): void {
    const field = this.words()?.nativeElement;
    if (field && field.value !== this.text()) field.value = this.text();
  }

  protected priced(event: Event): void {
    this.maxText.set((event.target as HTMLInputElement).value);
    this.ask();
  }

  protected chooseDiet(diet: Diet): void {
    this.diet.update((current) => (current === diet ? undefined : diet));
    this.ask();
  }

  protected toggleWithout(allergen: Allergen): void {
    this.without.update((list) => (list.includes(allergen) ? list.filter((one) => one !== allergen) : [...list, allergen]));
    this.ask();
  }

  protected clear(): void {
    this.text.set('');
    this.showWords();
    this.diet.set(undefined);
    this.without.set([]);
    this.maxText.set('');
    this.ask();
  }

  protected showMore(): void {
    const asked = this.asked;
    this.list().offerMore(undefined);
    void this.search.search(this.filters(), this.hits.length, RESULTS_AT_A_TIME * 2).then((results) => {
      if (asked !== this.asked || this.gone) return;
      this.draw([...this.hits, ...results.hits]);
      this.offerMore();
    });
  }

  /**
   * Writes the search into this screen's address before a result opens, without a navigation of
   * its own, so that back comes to these results.
   */
  protected remember(): void {
    const filters = this.filters();
    const queryParams: Record<string, string> = {};
    if (filters.text) queryParams['q'] = filters.text;
    if (filters.diet) queryParams['diet'] = filters.diet;
    if (filters.without.length > 0) queryParams['without'] = filters.without.join(',');
    if (this.maxText()) queryParams['max'] = this.maxText();
    this.location.replaceState(this.router.serializeUrl(this.router.createUrlTree(['/search'], { queryParams })));
  }

  private take(query: ParamMap): void {
    this.text.set(query.get('q') ?? '');
    const diet = query.get('diet');
    this.diet.set((DIETS as readonly (string | null)[]).includes(diet) ? (diet as Diet) : undefined);
    const without = (query.get('without') ?? '').split(',');
    this.without.set(ALLERGENS.filter((allergen) => without.includes(allergen)));
    this.maxText.set(query.get('max') ?? '');
    this.showWords();
    this.ask();
  }
}

/** After the tasks waiting now, when the browser says it is idle (or soon, where it cannot say). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 50);
}

/** The price limit typed, or none when the field is empty or holds no number of 0 or more. */
function priceLimit(text: string): number | undefined {
  const value = text.trim() === '' ? NaN : Number(text.replace(',', '.'));
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}
