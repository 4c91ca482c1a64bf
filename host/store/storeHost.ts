/**
 * The local SQLite store host: the `sqlite`, `syncStore` (with `merge`), `coldStore` and `coldChatStore` groups.
 * The bridge offers them to the main window only.
 */
import { registerColdStoreIpc } from "./coldTables";
import { registerSqliteIpc } from "./sqliteGroup";
import { registerSyncMergeIpc } from "./syncMerge";
import { registerSyncStoreIpc } from "./storeOwner";

export function registerStoreIpc(): void {
  registerSqliteIpc();
  registerSyncStoreIpc();
  registerSyncMergeIpc();
  registerColdStoreIpc();
}
