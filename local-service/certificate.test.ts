/*
 * Runs ensureCertificate on real temporary folders and checks when it reuses a certificate and
 * when it makes another. Most cases make one, damage a file or move the clock, then call again and
 * compare fingerprints: the same one means reuse, a different one means a remake. The certificates
 * are really signed, so openssl must be installed.
 */
import { X509Certificate, createPrivateKey } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CERTIFICATE_FILE, KEY_FILE, ensureCertificate } from "./certificate";

const dirs: string[] = [];
// splice empties the list as it hands the folders over, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "velmora-cert-"));
  dirs.push(dir);
  return dir;
};

describe("ensureCertificate", () => {
  it("makes a certificate for localhost and 127.0.0.1 with an owner-only key", () => {
    const dir = folder();
    const made = ensureCertificate(dir);
    const x509 = new X509Certificate(made.cert);
    expect(x509.subjectAltName).toBe("DNS:localhost, IP Address:127.0.0.1");
    expect(x509.ca).toBe(false);
    expect(made.fingerprint).toBe(x509.fingerprint256);
    expect(made.certFile).toBe(join(dir, CERTIFICATE_FILE));
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("keeps the certificate on later starts", () => {
    const dir = folder();
    expect(ensureCertificate(dir).fingerprint).toBe(ensureCertificate(dir).fingerprint);
  });

  // The first case fails while the certificate is parsed; the second parses well and fails the
  // check of key against certificate.
  it.each([
    ["an unreadable certificate", (dir: string) => writeFileSync(join(dir, CERTIFICATE_FILE), "not a pem")],
    [
      "a key that is not the certificate's",
      (dir: string) => writeFileSync(join(dir, KEY_FILE), ensureCertificate(folder()).key),
    ],
  ])("makes a new one for %s", (_case, spoil) => {
    const dir = folder();
    const first = ensureCertificate(dir);
    spoil(dir);
    const second = ensureCertificate(dir);
    expect(second.fingerprint).not.toBe(first.fingerprint);
    // Key and certificate must be replaced together, or the new pair would not match.
    expect(new X509Certificate(second.cert).checkPrivateKey(createPrivateKey(second.key))).toBe(true);
  });

  it("remakes the key owner-only over a key file that others could read", () => {
    const dir = folder();
    const first = ensureCertificate(dir);
    writeFileSync(join(dir, KEY_FILE), ensureCertificate(folder()).key);
    // Writing over the file kept its 0600 mode, so it is opened up explicitly. The foreign key
    // written above is what forces the remake.
    chmodSync(join(dir, KEY_FILE), 0o644);
    expect(ensureCertificate(dir).fingerprint).not.toBe(first.fingerprint);
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("makes a new one when the certificate is about to end", () => {
    const dir = folder();
    const first = ensureCertificate(dir);
    // One minute before the end the certificate is still valid, but it falls within the 24 hours
    // in which it is renewed.
    const nearItsEnd = new Date(new Date(new X509Certificate(first.cert).validTo).getTime() - 60_000);
    expect(ensureCertificate(dir, nearItsEnd).fingerprint).not.toBe(first.fingerprint);
  });
});
