/** The largest recording the service takes and the bridge carries in one upload (a 4-hour recording is about 115 MB). */
export const RECORDING_UPLOAD_MAX_BYTES = 512 * 1024 * 1024;
