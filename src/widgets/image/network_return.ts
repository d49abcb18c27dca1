// What the network pictures know of the connection: reports of "a network is there" or "none", from the
// window's online and offline events by default and from the app's network-state container. Pictures that
// failed while offline wait for the next report of a network.
import { BehaviorSubject, filter, map, type Observable } from 'rxjs';
import { registerReset } from '../../util/process_state';

/** null: nothing reported yet; true: a network; false: none. */
const state = new BehaviorSubject<boolean | null>(null);
let listening = false;

export const NetworkReturn = {
  /** The last report (null before the first). */
  get connected(): boolean | null {
    return state.value;
  },

  /** A network state was reported: true for a network (Wi-Fi, mobile or other), false for none. */
  report(connected: boolean): void {
    state.next(connected);
  },

  /** Every report of a network, the last one (when there is one) first. */
  get returns(): Observable<void> {
    return state.pipe(
      filter((value) => value === true),
      map(() => undefined),
    );
  },

  /** Follows the window's online and offline events, starting from its current state. Once per process. */
  listenToWindow(): void {
    if (listening || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    listening = true;
    window.addEventListener('online', () => state.next(true));
    window.addEventListener('offline', () => state.next(false));
    if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') state.next(navigator.onLine);
  },

  /** Tests only: back to "nothing reported". */
  resetForTest(): void {
    state.next(null);
  },
};

registerReset(() => NetworkReturn.resetForTest());
