/** Recordings on disk: the recordings folder, the manifest, uploads and the expiry sweep. */
export function loadManifest(): void {}

export function registerManifestIpc(): void {}

/** Removes local recordings older than 7 days (packaged builds only). */
export function sweepExpiredRecordings(): Promise<void> {
  return Promise.resolve();
}

export function registerRecordingFileIpc(): void {}
