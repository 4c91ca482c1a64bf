/**
 * The local SQLite store host: the `sqlite`, `syncStore`, `coldStore` and `coldChatStore` groups.
 * The bridge offers them to the main window only.
 */
import { registerColdStoreIpc } from "./store/coldTables";
import { registerSqliteIpc } from "./store/sqliteGroup";
import { registerSyncStoreIpc } from "./store/storeOwner";

export function registerStoreIpc(): void {
  registerSqliteIpc();
  registerSyncStoreIpc();
  registerColdStoreIpc();
}
