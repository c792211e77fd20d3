/** Push registration: permission, the device's push token, the contact record and the token in the store. */
import { updatetokenpush, type AppStore } from '../state';
import type { PermissionStatus, NotificationChannel } from '../platform/push';
import { t } from '../messages';
import { usuariosalvook, type ContactDeps } from './contactRecord';

/**
 * Adds push, key and alert access to what the contact record needs, so the same object can be
 * handed on to `usuariosalvook`.
 */
export interface PushRegistrationDeps extends ContactDeps {
  push: {
    getPermissionStatus(): Promise<PermissionStatus>;
    requestPermission(): Promise<PermissionStatus>;
    getPushToken(vapidPublicKey: string): Promise<string>;
    createNotificationChannel(id: string, channel: NotificationChannel): Promise<void>;
  };
  pushPublicKey(): Promise<string>;
  alert(title: string): void;
}

export const DEFAULT_CHANNEL: NotificationChannel = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  sound: true,
};

export async function registerForPush(store: AppStore, deps: PushRegistrationDeps): Promise<void> {
  let status = await deps.push.getPermissionStatus();
  // Asks on any status other than 'granted', an earlier 'denied' included; the answer replaces the
  // status checked next.
  if (status !== 'granted') status = await deps.push.requestPermission();
  if (status !== 'granted') {
    deps.alert(t('semtokenpush'));
    return;
  }
  let token: string | undefined;
  try {
    // The key is fetched inside the `try` as well, so a missing key ends like a missing token: a
    // warning and no change to the store.
    token = await deps.push.getPushToken(await deps.pushPublicKey());
  } catch (e) {
    // No push service reachable (offline, blocked): no token this run; the stored one stays.
    console.warn('Push token unavailable:', (e as Error).message);
  }
  if (token !== undefined) {
    const user = store.getState().UsuarioReducer;
    // Not awaited: a slow or rejected write does not hold back the dispatch below. `user` was read
    // before that dispatch, so the new token is passed separately.
    usuariosalvook(user, token, deps).catch((e: Error) =>
      console.warn('Contact record not written:', e.message),
    );
    store.dispatch(updatetokenpush(token));
  }
  // Also reached when no token came, since it depends only on the permission and the platform.
  if (deps.platform === 'android') await deps.push.createNotificationChannel('default', DEFAULT_CHANNEL);
}
