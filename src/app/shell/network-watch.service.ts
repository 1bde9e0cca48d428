import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subscription, startWith } from 'rxjs';
import { OnlineStatus } from '../platform/online-status';

/** Follows the web view's online flag for the shell's update icon; at most one watch is live. */
@Injectable({ providedIn: 'root' })
export class NetworkWatch {
  private readonly online = inject(OnlineStatus);
  private watch?: Subscription;

  readonly status = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.watch?.unsubscribe());
  }

  /** Starts the watch anew: reads the flag at once and after every "online" or "offline". */
  restart(): void {
    this.watch?.unsubscribe();
    this.status.set(this.online.isOnline());
    this.watch = this.online
      .changes()
      .pipe(startWith(null))
      .subscribe(() => {
        const online = this.online.isOnline();
        console.log('status', online);
        this.status.set(online);
      });
  }
}
