import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** App-wide events that screens may listen to. */
@Injectable({ providedIn: 'root' })
export class EventEmitterService {
  private readonly imageViewerClose = new Subject<void>();

  /** Emits whenever something asks the open image viewer to close. */
  readonly imageViewerClosed$ = this.imageViewerClose.asObservable();

  closeImageViewer(): void {
    this.imageViewerClose.next();
  }
}
