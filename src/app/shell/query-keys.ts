import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

/** The two query keys of the current URL, by which screens hand the category and the item to one another. */
@Injectable({ providedIn: 'root' })
export class QueryKeys {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly restaurantParam = signal<string | undefined>(undefined);
  readonly specialPageParam = signal<string | undefined>(undefined);

  /** Follows the keys: each value, the first included, is stored (an absent key stays absent), then `changed` runs. */
  follow(changed: () => void): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      this.restaurantParam.set(query.get('restaurantParam') ?? undefined);
      this.specialPageParam.set(query.get('specialPageParam') ?? undefined);
      changed();
    });
  }
}
