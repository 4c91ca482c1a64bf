/*
 * Checks the launch switches, the certificate key hashes and the profile preparation without
 * starting a browser. The switch tests pass plain option objects to `browserFlags` and inspect the
 * returned strings. The certificate tests make two real certificates in a temporary folder and
 * compare hashes computed from their keys. The profile tests run `prepareProfile` on throwaway
 * folders and read back the JSON it wrote.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { X509Certificate, createHash } from "node:crypto";
import { ensureCertificate } from "../../../local-service/certificate";
import { browserFlags, prepareProfile, spkiHash } from "./browserProcess";

/**
 * Each test spreads its own options over this. The paths only end up in strings, so neither has to
 * exist.
 */
const base = {
  executable: "/usr/bin/chromium",
  profileDir: "/data/chromium-profile",
  headless: false,
  asRoot: false,
};

describe("browserFlags", () => {
  it("drives the browser over the pipe only, with the app origin kept off the network", () => {
    const flags = browserFlags(base);
    expect(flags).toContain("--remote-debugging-pipe");
    expect(flags).toContain("--user-data-dir=/data/chromium-profile");
    expect(flags).toContain("--host-resolver-rules=MAP velmora.localhost ~NOTFOUND");
    expect(flags).toContain("--autoplay-policy=no-user-gesture-required");
    expect(flags.some((f) => f.startsWith("--remote-debugging-port"))).toBe(false);
  });

  // Each row gives the options, the switches that must appear and those that must not. Port 0 has
  // its own row because it is falsy yet must still produce its switch.
  it.each([
    [{ asRoot: true }, ["--no-sandbox", "--test-type"], []],
    [{ asRoot: false }, [], ["--no-sandbox", "--test-type"]],
    [{ headless: true }, ["--headless"], []],
    [{ remoteDebuggingPort: 0 }, ["--remote-debugging-port=0"], []],
  ])("with %o", (options, present, absent) => {
    const flags = browserFlags({ ...base, ...options });
    for (const flag of present) expect(flags).toContain(flag);
    for (const flag of absent) expect(flags).not.toContain(flag);
  });

  it("keeps every switched-off feature in one list", () => {
    const lists = browserFlags({ ...base, disabledFeatures: ["SomeFeature"] }).filter((f) =>
      f.startsWith("--disable-features="),
    );
    expect(lists).toHaveLength(1);
    // The pattern needs a comma before the extra feature and nothing after it, so the built-in
    // features come first in the same switch.
    expect(lists[0]).toMatch(/,SomeFeature$/);
  });
});

describe("the trusted certificates", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-spki-"));
  // Made while the suite is being collected, not in a hook: the `it.each` table below already
  // reads `one.cert` at that point.
  const [one, two] = [ensureCertificate(path.join(dir, "one")), ensureCertificate(path.join(dir, "two"))];
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The prefix matches both the key list and the bare browser-wide switch, so a stray one of
  // either kind breaks the equality below.
  const listed = (flags: string[]) => flags.filter((f) => f.startsWith("--ignore-certificate-errors"));

  it("names each key by the SHA-256 of its SubjectPublicKeyInfo", () => {
    // The same figure openssl gives for `x509 -pubkey | pkey -pubin -outform der | dgst -sha256`.
    const spki = new X509Certificate(one.cert).publicKey.export({ type: "spki", format: "der" });
    expect(spkiHash(one.cert)).toBe(createHash("sha256").update(spki).digest("base64"));
    expect(spkiHash(one.cert)).not.toBe(spkiHash(two.cert));
  });

  it.each([
    ["nothing trusted", [], []],
    [
      "the development certificate",
      [{ origin: "https://localhost:3001", pem: one.cert }],
      [`--ignore-certificate-errors-spki-list=${spkiHash(one.cert)}`],
    ],
  ])("with %s, lets exactly those keys through", (_case, trustedCertificates, expected) => {
    const flags = browserFlags({ ...base, trustedCertificates });
    expect(listed(flags)).toEqual(expected);
    // On an array `toContain` compares whole elements, so the longer key-list switch does not
    // count as a match.
    expect(flags).not.toContain("--ignore-certificate-errors");
  });
});

describe("prepareProfile", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup starts
    // from none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const profile = () => {
    const dir = mkdtempSync(path.join(tmpdir(), "velmora-profile-"));
    dirs.push(dir);
    return dir;
  };
  const prefsOf = (dir: string) =>
    JSON.parse(readFileSync(path.join(dir, "Default", "Preferences"), "utf8")) as {
      profile: { content_settings: { exceptions: { cookies: Record<string, unknown> } } };
      other?: unknown;
    };

  it("allows cookies only where the app origin is the top-level site", () => {
    const dir = profile();
    prepareProfile(dir);
    expect(prefsOf(dir).profile.content_settings.exceptions.cookies).toEqual({
      "*,http://velmora.localhost": { setting: 1 },
    });
  });

  it("keeps what the browser stored in its preferences", () => {
    const dir = profile();
    mkdirSync(path.join(dir, "Default"));
    writeFileSync(path.join(dir, "Default", "Preferences"), JSON.stringify({ other: { kept: true } }));
    prepareProfile(dir);
    expect(prefsOf(dir).other).toEqual({ kept: true });
  });
});
