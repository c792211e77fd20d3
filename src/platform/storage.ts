/**
 * The site's storage as the browser keeps it (Storage API): whether it is persistent, i.e. kept when the
 * browser clears space or a site goes unused (Safari otherwise evicts after seven days outside an installed
 * app), and how much is used.
 */

export interface StorageStatus {
  /** True when persistent; undefined when the browser does not say. */
  persistent: boolean | undefined;
  /** Bytes used by the site, when the browser gives an estimate. */
  usage: number | undefined;
  /** Bytes the site may use, when the browser gives an estimate. */
  quota: number | undefined;
}

function manager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}

/** Asks the browser to keep the site's storage; resolves whether it is persistent now (false if no answer). */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = manager();
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

export async function storageStatus(): Promise<StorageStatus> {
  const storage = manager();
  const [persistent, estimate] = await Promise.all([
    storage?.persisted?.().catch(() => undefined),
    storage?.estimate?.().catch(() => undefined),
  ]);
  return { persistent, usage: estimate?.usage, quota: estimate?.quota };
}
