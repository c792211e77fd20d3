// The backend settings of a service at one address (accounts and records both there), as the tests that
// run the app's backend client against a real service on a loopback port give them.
import type { BackendSettings } from '../platform/buildSettings';

export function backendAt(base: string): BackendSettings {
  return { authDomain: base, databaseURL: base };
}
