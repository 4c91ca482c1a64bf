/**
 * The local SQLite store host: the `sqlite`, `syncStore`, `coldStore` and `coldChatStore` groups.
 * The bridge offers them to the main window only.
 */
import { registerColdStoreIpc } from "./coldTables";
import { registerSqliteIpc } from "./sqliteGroup";
import { registerSyncStoreIpc } from "./storeOwner";

export function registerStoreIpc(): void {
  registerSqliteIpc();
  registerSyncStoreIpc();
  registerColdStoreIpc();
}
