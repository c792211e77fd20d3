/** The account flows wired to the app: the backend client, the database, the router and alerts. */
import * as backend from '../services/backend';
import { getDb } from '../services/database';
import { showAlert } from '../services/alerts';
import type { RouteName } from '../services/navigation';
import { currentLocale } from '../messages';
import { osName } from '../platform/device';
import type { AccountDeps } from './accountFlows';
import { accountReady } from '../services/accountBoundary';

export function accountDeps(navigate: (name: RouteName) => void): AccountDeps {
  return {
    backend,
    db: getDb(),
    navigate,
    alert: showAlert,
    accountReady,
    writeRecord: backend.writeRecord,
    platform: osName,
    locale: currentLocale(),
  };
}
