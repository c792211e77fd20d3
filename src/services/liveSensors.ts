// The capture screen's own sensor subscriptions: the magnetometer (heading) and the position watch. They run
// while the screen is on the stack and stop when it closes.
import { alterarSensorMagnetico } from '../state/actions';
import * as location from '../platform/location';
import type { Fix } from '../platform/location';
import type { AppStore } from '../state/store';
import { t } from '../messages';
import { holdHeading, probeMagnetometer } from './headingFeed';

export { isMagnetometerAvailable } from './headingFeed';

export interface Subscription {
  remove(): void;
}

/** `_subscribe`: probe the magnetometer; if present, hold the run's heading feed (4 samples a second), else no heading once. */
export function _subscribe(store: AppStore): Subscription {
  let ended = false;
  let inner: Subscription | undefined;
  void probeMagnetometer().then((available) => {
    console.log('Magnetometro disponivel: ', available);
    if (ended) return;
    if (!available) {
      // No compass: the heading is unknown, not 0.
      store.dispatch(alterarSensorMagnetico(null));
      return;
    }
    // Shares Home's subscription: each sample reaches the store once.
    inner = holdHeading(store);
  });
  return {
    remove() {
      ended = true;
      inner?.remove();
      inner = undefined;
    },
  };
}

/** The screen's magnetometer subscription, if one runs. */
export interface HeadingHolder {
  current?: Subscription;
}

/** `_unsubscribe`: ends the subscription if there is one and forgets it. */
export function _unsubscribe(holder: HeadingHolder): void {
  holder.current?.remove();
  holder.current = undefined;
}

/** `_toggle`: starts the subscription when none runs, else ends it. */
export function _toggle(holder: HeadingHolder, store: AppStore): void {
  if (holder.current) _unsubscribe(holder);
  else holder.current = _subscribe(store);
}

/**
 * `_getLocationAsync`: ask for permission, then start the watch whatever the answer (a refused permission
 * simply delivers nothing).
 * `onDenied` receives the text to show when permission is refused; `onWatchError` the code of an error
 * that ends the watch (1 refused, 0 no location service).
 */
export function _getLocationAsync(
  onFix: (fix: Fix) => void,
  onDenied: (text: string) => void,
  onWatchError?: (code: number) => void,
): Subscription {
  let ended = false;
  let watch: Subscription | undefined;
  void location
    .requestPermission()
    .catch(() => 'denied' as const)
    .then((answer) => {
      if (ended) return;
      if (answer !== 'granted') onDenied(t('localizacaonegada'));
      watch = location.watchPosition(onFix, {
        minIntervalMs: 1000,
        minDistanceM: 2,
        onError: (e) => onWatchError?.(e.code),
      });
    });
  return {
    remove() {
      ended = true;
      watch?.remove();
      watch = undefined;
    },
  };
}
