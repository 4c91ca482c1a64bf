/**
 * The development certificate rule: an unpackaged build trusts the certificate of
 * `DEV_SYNC_ORIGIN` whose SHA-256 fingerprint is `DEV_SYNC_CERTIFICATE`, and nothing else beyond
 * the system's; a packaged build trusts nothing extra. Origins are compared parsed; fingerprints
 * as hex, with or without colons, in any case.
 */
import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { originOf, sameOrigin } from "../shared/appOrigin";
import { devSyncCertificate, devSyncCertificateFile, devSyncOrigin } from "./devSettings";
import type { DesktopRuntime, TrustedCertificate } from "./runtime/types";

/** Lower-case hex of a SHA-256 fingerprint, or null when the text is not one. */
export function normaliseFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, "").toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

function expectedFingerprint(): string | null {
  const setting = devSyncCertificate();
  return setting === null ? null : normaliseFingerprint(setting);
}

/** Whether a certificate met at `url` is accepted (a certificate error's decision). */
export function acceptsCertificate(url: string, fingerprint: string, isPackaged: boolean): boolean {
  if (isPackaged) return false;
  const expected = expectedFingerprint();
  return (
    expected !== null && sameOrigin(url, devSyncOrigin()) && normaliseFingerprint(fingerprint) === expected
  );
}

/**
 * The trusted development certificate itself, for a runtime that must be told before it starts:
 * read from `DEV_SYNC_CERTIFICATE_FILE`, and only when the rule accepts it at its origin. Null
 * when none is trusted; a setting that cannot be used is said through `warn`, and trusts nothing.
 */
export function developmentCertificate(
  isPackaged: boolean,
  warn: (line: string) => void = console.warn,
): TrustedCertificate | null {
  if (isPackaged || devSyncCertificate() === null) return null;
  const none = (why: string) => {
    warn(`No development certificate is trusted: ${why}.`);
    return null;
  };
  const origin = originOf(devSyncOrigin());
  if (origin === "null") return none("DEV_SYNC_ORIGIN is not an origin");
  if (expectedFingerprint() === null) return none("DEV_SYNC_CERTIFICATE is not a SHA-256 fingerprint");
  const file = devSyncCertificateFile();
  if (file === null) return none("DEV_SYNC_CERTIFICATE_FILE names no certificate file");
  let pem: string;
  let fingerprint: string;
  try {
    pem = readFileSync(file, "utf8");
    fingerprint = new X509Certificate(pem).fingerprint256;
  } catch (error) {
    return none(`${file} could not be read (${(error as Error).message})`);
  }
  if (!acceptsCertificate(origin, fingerprint, isPackaged))
    return none(`the certificate in ${file} does not have the DEV_SYNC_CERTIFICATE fingerprint`);
  return { origin, pem };
}

let trusted: TrustedCertificate | null = null;

/** Decides the development certificate once, while the host loads, and tells the runtime. */
export function trustDevelopmentCertificate(rt: DesktopRuntime): void {
  trusted = developmentCertificate(rt.app.isPackaged);
  if (trusted) rt.app.trustCertificate(trusted);
}

/** The development certificate trusted at load, for the host's own requests to its origin. */
export function trustedDevelopmentCertificate(): TrustedCertificate | null {
  return trusted;
}
