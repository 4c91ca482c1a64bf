/** The most ids one cold snapshot request may name (meetings or chats); the service refuses more. */
export const COLD_SNAPSHOT_MAX_IDS = 1000;
