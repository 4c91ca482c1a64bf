/** Development settings read from the environment. An empty value counts as not set. */

function nonEmpty(value: string | undefined): string | null {
  return value && value.trim() !== "" ? value.trim() : null;
}

/** Address of a development server that serves the pages instead of the packaged build. */
export function devServerUrl(): string | null {
  return nonEmpty(process.env.DEV_SERVER_URL);
}

/** The local development sync origin (loopback, HTTPS, port 3001) unless set otherwise. */
export function devSyncOrigin(): string {
  return nonEmpty(process.env.DEV_SYNC_ORIGIN) ?? "https://localhost:3001";
}

/** SHA-256 fingerprint of the development sync certificate, as given, or null when none is trusted. */
export function devSyncCertificate(): string | null {
  return nonEmpty(process.env.DEV_SYNC_CERTIFICATE);
}

/**
 * The PEM file of that certificate. A browser that cannot be asked per request is told the
 * certificate's key before it starts, so the host must hold the certificate itself then, even
 * while the sync service is not up yet.
 */
export function devSyncCertificateFile(): string | null {
  return nonEmpty(process.env.DEV_SYNC_CERTIFICATE_FILE);
}
