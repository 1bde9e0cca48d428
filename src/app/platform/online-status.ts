import { Injectable } from '@angular/core';
import { Observable, fromEvent, merge } from 'rxjs';

/** The web view's online flag and the window's "online" and "offline" events. */
@Injectable({ providedIn: 'root' })
export class OnlineStatus {
  isOnline(): boolean {
    return navigator.onLine;
  }

  /** Emits at every "online" and "offline" event; the flag is read by the subscriber. */
  changes(): Observable<Event> {
    return merge(fromEvent(window, 'online'), fromEvent(window, 'offline'));
  }
}
