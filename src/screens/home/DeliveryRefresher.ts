import { currentAppState, onAppStateChange, type AppStateName } from '../../platform/appState';
import { startRepeating } from '../../platform/timers';

/** Period of the list refresh while the app is in the foreground. */
export const REFRESH_PERIOD_MS = 120000;

/**
 * Calls its refresh step every two minutes while the app is in the foreground. Going
 * away stops the timer; coming back starts it anew with a full period. `destroy` is final.
 */
export class DeliveryRefresher {
  killed = false;
  state: AppStateName = currentAppState();
  refresh: () => void = () => undefined;
  /** Stops the running timer; none while no timer runs. */
  interval: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(refresh: () => void) {
    this.refresh = refresh;
    this.unsubscribe = onAppStateChange((next) => this.handleAppStateChange(next));
    this.startInterval();
  }

  handleAppStateChange(next: AppStateName): void {
    if ((this.state === 'inactive' || this.state === 'background') && next === 'active') {
      this.state = 'active';
      this.startInterval();
    } else {
      this.clearInterval();
    }
    this.state = next;
  }

  startInterval(): void {
    if (this.killed) return;
    // Never two timers at once, whatever order the app-state events come in.
    this.clearInterval();
    this.interval = startRepeating(() => {
      if (!this.killed) this.refresh();
    }, REFRESH_PERIOD_MS);
  }

  clearInterval(): void {
    this.interval?.();
    this.interval = null;
  }

  destroy(): void {
    this.killed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearInterval();
  }
}
