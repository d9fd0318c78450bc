// The browser's storage manager: asking to keep the app's data, and how much space it takes.

/** Space used and offered to the app, in bytes; null where the browser cannot tell. */
export interface StorageUse {
  usage: number;
  quota: number;
}

function manager(): StorageManager | undefined {
  return globalThis.navigator?.storage;
}

/** Asks the browser not to evict the app's data under pressure; resolves to whether it will. Never rejects. */
export async function requestPersistentStorage(): Promise<boolean> {
  const m = manager();
  if (typeof m?.persist !== 'function') return false;
  try {
    if (typeof m.persisted === 'function' && (await m.persisted())) return true;
    return await m.persist();
  } catch {
    return false;
  }
}

/** The space the app's data takes and may take; null when unknown. Never rejects. */
export async function storageUse(): Promise<StorageUse | null> {
  const m = manager();
  if (typeof m?.estimate !== 'function') return null;
  try {
    const e = await m.estimate();
    return typeof e.usage === 'number' && typeof e.quota === 'number'
      ? { usage: e.usage, quota: e.quota }
      : null;
  } catch {
    return null;
  }
}
