/** The part of the browser's StorageManager used here. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage (the downloaded catalogue, the
 * quote) even when the device runs short of space. Answers whether the
 * storage is persistent; never fails, since a refusal only leaves the
 * browser's default.
 */
export async function askPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
