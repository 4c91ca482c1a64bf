/** A fresh store host for every test of a file, claimed for one user and cleared after the test. */
import { afterEach, beforeEach, vi } from "vitest";
import { SYNC_SCHEMA_VERSION } from "../../app/lib/sync/syncSchema";
import { startStoreHost, type StoreHost } from "./storeHost";

/** Registers the hooks; returns a getter of the current test's store. Modules are fresh per test. */
export function freshStoreForEachTest(userId = "ada"): () => StoreHost {
  let store: StoreHost | null = null;
  beforeEach(async () => {
    vi.resetModules();
    store = await startStoreHost();
    await store.claim(userId, SYNC_SCHEMA_VERSION);
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await store?.clear();
  });
  return () => store!;
}
