/**
 * The version of the synced rows' stored form. The store claim and the persisted collections use
 * it; a change resets what an older version stored.
 */
export const SYNC_SCHEMA_VERSION = 5;
