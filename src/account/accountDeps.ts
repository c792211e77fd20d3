/** The account flows wired to the app: the backend client, the database, the router and alerts. */
import * as backend from '../services/backend';
import { getDb } from '../services/database';
import { showAlert } from '../services/alerts';
import type { RouteName } from '../services/navigation';
import { currentLocale } from '../messages';
import { osName } from '../platform/device';
import type { AccountDeps } from './accountFlows';

export function accountDeps(navigate: (name: RouteName) => void): AccountDeps {
  return {
    backend,
    db: getDb(),
    navigate,
    alert: showAlert,
    writeRecord: backend.writeRecord,
    platform: osName,
    locale: currentLocale(),
  };
}
