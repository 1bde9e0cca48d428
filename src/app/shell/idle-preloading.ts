import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap } from 'rxjs';
import { whenIdle } from '../platform/when-idle';

/**
 * The screens the app does not open with are loaded after the first one is shown, each in an idle
 * moment of its own, so a tap on a tile mostly finds its screen's code ready and no load of it
 * lengthens the first screen's tasks.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(whenIdle(() => undefined)).pipe(mergeMap(() => load()));
  }
}
