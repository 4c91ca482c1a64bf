/**
 * The stand-in's TLS certificate for `localhost`: made at the first start into a folder (the
 * data folder by default) and reused after, made again when unreadable, mismatched or near its
 * end. The key is generated here and written owner-only; Debian's `openssl` signs the
 * certificate, since Node has no way to write one.
 */
import { spawnSync } from "node:child_process";
import { X509Certificate, createPrivateKey, generateKeyPairSync } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface ServiceCertificate {
  /** PEM of the private key. */
  key: string;
  /** PEM of the certificate. */
  cert: string;
  /** Path of the certificate file, for clients that trust it explicitly. */
  certFile: string;
  /** SHA-256 fingerprint, colon-separated hex, as Node and openssl print it. */
  fingerprint: string;
}

export const CERTIFICATE_FILE = "localhost-cert.pem";
export const KEY_FILE = "localhost-key.pem";
/** Chromium refuses server certificates valid for longer than 398 days. */
const VALID_DAYS = 397;
/** A certificate this close to its end is made anew rather than expiring while in use. */
const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;

/** The folder's certificate, made first when there is no usable one. */
export function ensureCertificate(dir: string, now: Date = new Date()): ServiceCertificate {
  return readCertificate(dir, now) ?? makeCertificate(dir);
}

function readCertificate(dir: string, now: Date): ServiceCertificate | null {
  try {
    const key = readFileSync(join(dir, KEY_FILE), "utf8");
    const cert = readFileSync(join(dir, CERTIFICATE_FILE), "utf8");
    const x509 = new X509Certificate(cert);
    const usable =
      x509.checkPrivateKey(createPrivateKey(key)) &&
      x509.checkHost("localhost") !== undefined &&
      new Date(x509.validTo).getTime() - RENEW_BEFORE_MS > now.getTime();
    return usable ? describe(dir, key, cert) : null;
  } catch {
    // Missing or unreadable: made anew.
    return null;
  }
}

function makeCertificate(dir: string): ServiceCertificate {
  mkdirSync(dir, { recursive: true });
  const keyFile = join(dir, KEY_FILE);
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const key = privateKey.export({ type: "pkcs8", format: "pem" }) as string;
  // A new file, owner-only before the key is in it, put in place whole: writing over an existing
  // key file would keep that file's mode, and leave the key readable by others meanwhile.
  const pendingKey = `${keyFile}.new`;
  rmSync(pendingKey, { force: true });
  writeFileSync(pendingKey, key, { mode: 0o600, flag: "wx" });
  chmodSync(pendingKey, 0o600);
  renameSync(pendingKey, keyFile);
  const pending = join(dir, `${CERTIFICATE_FILE}.new`);
  const result = spawnSync(
    "openssl",
    [
      "req",
      "-new",
      "-x509",
      "-key",
      keyFile,
      "-out",
      pending,
      "-days",
      String(VALID_DAYS),
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=DNS:localhost,IP:127.0.0.1",
      "-addext",
      "basicConstraints=critical,CA:FALSE",
      "-addext",
      "extendedKeyUsage=serverAuth",
    ],
    { encoding: "utf8" },
  );
  if (result.error || result.status !== 0) {
    const why = result.error?.message ?? result.stderr.trim();
    throw new Error(`The service's certificate could not be made with openssl: ${why}`);
  }
  renameSync(pending, join(dir, CERTIFICATE_FILE));
  return describe(dir, key, readFileSync(join(dir, CERTIFICATE_FILE), "utf8"));
}

function describe(dir: string, key: string, cert: string): ServiceCertificate {
  return {
    key,
    cert,
    certFile: join(dir, CERTIFICATE_FILE),
    fingerprint: new X509Certificate(cert).fingerprint256,
  };
}
