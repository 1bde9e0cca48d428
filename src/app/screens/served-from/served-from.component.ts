import { Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ServingHours } from '../../menu/serving-hours.service';

/**
 * What a category's screens show outside its hours, instead of an empty screen: when it is
 * served, in English and Khmer, and the way back to the menus.
 */
@Component({
  selector: 'app-served-from',
  templateUrl: './served-from.component.html',
  styleUrl: './served-from.component.scss',
  imports: [RouterLink],
})
export class ServedFrom {
  private readonly hours = inject(ServingHours);
  readonly restaurantParam = input<string | undefined>();
  protected readonly closed = computed(() => this.hours.closed(this.restaurantParam()));
}
