import { Injectable, inject } from '@angular/core';
import { Observable, share } from 'rxjs';

import { AppLifecycle } from './app-lifecycle';

/** The app's returns to the foreground, as one shared stream. */
@Injectable({ providedIn: 'root' })
export class AppResume {
  private readonly lifecycle = inject(AppLifecycle);

  /** Emits each time the app comes back to the foreground; the platform listener lives while someone subscribes. */
  readonly resumed$: Observable<void> = new Observable<void>((subscriber) =>
    this.lifecycle.onResume(() => subscriber.next()),
  ).pipe(share());
}
