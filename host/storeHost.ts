/** The local SQLite store host: sqlite, syncStore, coldStore and coldChatStore requests. */
export function registerStoreIpc(): void {}
