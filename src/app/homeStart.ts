/**
 * The start sequence of the first showing of Home, once per run: push registration (in the background),
 * the received-message handler and the magnetometer subscription of the run, once the stored copy is in
 * the store, since they read and extend what it holds. The sign-in guard starts with the shell itself
 * (`startGuard`, from App), not with Home.
 */
import { alterarSensorMagnetico, type AppStore } from '../state';
import { currentLocale } from '../messages';
import * as push from '../platform/push';
import { osName } from '../platform/device';
import { vibrate } from '../platform/vibration';
import { registerForPush } from '../account/pushRegistration';
import { handlePushMessage } from '../account/pushMessages';
import { pushPublicKey, writeRecord } from '../services/backend';
import { showAlert } from '../services/alerts';
import { restoreStore } from '../services/startup';
import { holdHeading, probeMagnetometer } from '../services/headingFeed';

export { isMagnetometerAvailable } from '../services/headingFeed';

let started = false;

/** The heading kept current for the whole run, on the one subscription Novo shares while it is open. */
export function startMagnetometer(store: AppStore): void {
  void probeMagnetometer().then((available) => {
    if (!available) {
      // No compass: the heading is unknown, not 0.
      store.dispatch(alterarSensorMagnetico(null));
      return;
    }
    holdHeading(store);
  });
}

export function startHomeSequence(store: AppStore): void {
  if (started) return;
  started = true;
  void restoreStore().then(() => startWithStoredCopy(store));
}

function startWithStoredCopy(store: AppStore): void {
  void registerForPush(store, {
    platform: osName,
    locale: currentLocale(),
    writeRecord,
    push,
    pushPublicKey,
    alert: (title) => showAlert(title),
  }).catch((e: Error) => console.warn('Push registration failed:', e.message));
  push.addMessageListener((data) => handlePushMessage(data, store, { vibrate, locale: currentLocale() }));
  startMagnetometer(store);
}
