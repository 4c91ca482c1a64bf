import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureCertificate } from "../local-service/certificate";
import { acceptsCertificate, developmentCertificate } from "./devCertificate";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-devcert-"));
const trusted = ensureCertificate(path.join(dir, "trusted"));
const other = ensureCertificate(path.join(dir, "other"));
const FP = trusted.fingerprint; // "AB:CD:…", as Node and openssl print it
const plain = (fingerprint: string) => fingerprint.replace(/:/g, "").toLowerCase();

afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("acceptsCertificate", () => {
  it.each([
    ["the dev origin and fingerprint", "https://localhost:3001/v1/sync", FP, FP, false, true],
    ["the fingerprint in plain lower-case", "https://localhost:3001/", plain(FP), FP, false, true],
    ["a setting in plain lower-case", "https://localhost:3001/", FP, plain(FP), false, true],
    ["another fingerprint", "https://localhost:3001/v1/sync", other.fingerprint, FP, false, false],
    ["a look-alike host", "https://localhost:3001.evil.example/", FP, FP, false, false],
    ["credentials before the host", "https://localhost:3001@evil.example/", FP, FP, false, false],
    ["another port", "https://localhost:3002/", FP, FP, false, false],
    ["another scheme", "wss://localhost:3001/", FP, FP, false, false],
    ["a setting that is no fingerprint", "https://localhost:3001/", "AB:CD", "AB:CD", false, false],
    ["no setting", "https://localhost:3001/", FP, "", false, false],
    ["a packaged build", "https://localhost:3001/", FP, FP, true, false],
  ])("%s", (_case, url, fingerprint, setting, packaged, accepted) => {
    vi.stubEnv("DEV_SYNC_CERTIFICATE", setting);
    expect(acceptsCertificate(url, fingerprint, packaged)).toBe(accepted);
  });

  it("follows DEV_SYNC_ORIGIN", () => {
    vi.stubEnv("DEV_SYNC_ORIGIN", "https://localhost:8443");
    vi.stubEnv("DEV_SYNC_CERTIFICATE", FP);
    expect(acceptsCertificate("https://localhost:8443/api/me", FP, false)).toBe(true);
    expect(acceptsCertificate("https://localhost:3001/api/me", FP, false)).toBe(false);
  });
});

describe("developmentCertificate", () => {
  const garbled = path.join(dir, "garbled.pem");
  writeFileSync(garbled, "not a certificate");

  it.each([
    ["the certificate with the trusted fingerprint", FP, trusted.certFile, false, true],
    ["the fingerprint written plain", plain(FP), trusted.certFile, false, true],
    ["a file of another certificate", FP, other.certFile, false, false],
    ["a file that is no certificate", FP, garbled, false, false],
    ["a file that is missing", FP, path.join(dir, "missing.pem"), false, false],
    ["no file", FP, "", false, false],
    ["a packaged build", FP, trusted.certFile, true, false],
  ])("%s", (_case, setting, file, packaged, trustedAtAll) => {
    vi.stubEnv("DEV_SYNC_ORIGIN", "https://localhost:4443/");
    vi.stubEnv("DEV_SYNC_CERTIFICATE", setting);
    vi.stubEnv("DEV_SYNC_CERTIFICATE_FILE", file);
    expect(developmentCertificate(packaged)).toEqual(
      trustedAtAll ? { origin: "https://localhost:4443", pem: trusted.cert } : null,
    );
  });

  it("says why a setting trusts nothing, and says nothing without one", () => {
    vi.stubEnv("DEV_SYNC_CERTIFICATE", FP);
    vi.stubEnv("DEV_SYNC_CERTIFICATE_FILE", other.certFile);
    developmentCertificate(false);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/does not have the DEV_SYNC_CERTIFICATE/),
    );
    vi.mocked(console.warn).mockClear();
    vi.stubEnv("DEV_SYNC_CERTIFICATE", "");
    expect(developmentCertificate(false)).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
