/*
 * Runs the recordings feature against a real temporary folder: requests go by channel name through
 * an in-memory host as if from its main window, and results are read back from the disk, the
 * manifest, the captured logs and the messages sent to the windows. The shared folder paths, log
 * spies and clock are set anew before each test. What a previous run left behind must be written
 * before `start`, because the host loads the manifest, recovers journals and sweeps from its
 * launch on. Work that goes on after `start` returns is awaited through its log line or through a
 * listing request.
 */
import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";
import type { MemoryWindow } from "../runtime/memory";
import { startMemoryHost } from "../testing/memoryHost";
import {
  cueTimes,
  expectFinishedRecording,
  liveWebm,
  probedDuration,
} from "../../test/support/recordingProbe";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The milliseconds are not zero on purpose of the names built from it: the moment ends in 30.250
 * seconds, which a file name carries as `30-250Z`, so a name cut to whole seconds would not match.
 * It is also the default `createdAt` of `entry`.
 */
const NOW = Date.parse("2025-03-04T09:15:30.250Z");
/** A 4-hour recording at 64 kbit/s. */
const FOUR_HOURS_BYTES = 115_200_000;
/** Killed hosts: how many, and the size of each of their saves. */
const KILL_RUNS = 24;
const KILL_SAVE_BYTES = 1_000_000;

let dataDir: string;
let recordingsDir: string;
/**
 * A function, not a constant: `dataDir` gets its value in `beforeEach`, after this line has run,
 * and a new one for every test.
 */
const manifestFile = () => join(dataDir, "recordings.json");
/**
 * Throws when the manifest is missing or does not parse, so a test that calls it also proves that
 * a whole JSON text is on disk. The value is what the file says, without the host's coercion.
 */
const readManifest = () => JSON.parse(readFileSync(manifestFile(), "utf8")) as RecordingsManifestEntry[];
/**
 * Silences the console and keeps the calls, so tests can wait for a message, count warnings or
 * look for text that must not be logged.
 */
const quiet = () => ({
  warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
  info: vi.spyOn(console, "info").mockImplementation(() => {}),
  log: vi.spyOn(console, "log").mockImplementation(() => {}),
  error: vi.spyOn(console, "error").mockImplementation(() => {}),
});
let logs: ReturnType<typeof quiet>;

// Order matters in one place: the folder paths must exist before a test seeds files or starts a
// host on them.
beforeEach(() => {
  // The journal module keeps its open and claimed journals in module-level collections; dropping
  // the module cache keeps one test's journals out of the next. It works for modules imported
  // after this call, which is why the tests load `./recordings` with `await import` inside their
  // bodies.
  vi.resetModules();
  dataDir = mkdtempSync(join(tmpdir(), "velmora-recordings-"));
  recordingsDir = join(dataDir, "recordings");
  logs = quiet();
  // Manifest times are relative to this clock, which the launch sweep of packaged builds reads.
  vi.useFakeTimers({ toFake: ["Date"] });
  // With Date alone faked, the clock does not run by itself, so names and times made from it can
  // be compared exactly, while timeouts and file work go on in real time. A test that needs a
  // later moment sets it.
  vi.setSystemTime(NOW);
});
// The real clock comes back before the folder goes. `force` lets the removal pass even if the
// folder is already gone.
afterEach(() => {
  vi.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a host that saves recordings one after another and kills it at a random moment. */
async function killWhileSaving(userData: string): Promise<void> {
  mkdirSync(userData, { recursive: true });
  // A separate process is needed because the kill must end the whole host, not just a promise in
  // this one. Its standard output is piped since the first output is the signal to start the
  // countdown; the other streams are ignored.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(import.meta.dirname, "../testing/saveRecordingChild.ts"),
      userData,
      `${KILL_SAVE_BYTES}`,
    ],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  // Subscribed before the first wait: the exit event fires once, and a child that ended early
  // would otherwise be waited for without end.
  const exited = new Promise((resolve) => child.on("exit", resolve));
  // Waits for the child's first output, so the time Node and the loader take to start does not eat
  // up the random delay. A child that prints nothing holds the test here until its timeout.
  await new Promise((resolve) => child.stdout.once("data", resolve));
  // Between 0 and 150 ms, different for each run, so that the kills spread over different moments
  // of the saves.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
  // SIGKILL cannot be caught, so no handler in the child gets to finish or tidy up a write.
  child.kill("SIGKILL");
  // The folder may be inspected only once the process is gone; before that a write could still
  // change it.
  await exited;
}

/**
 * A manifest entry as a plain save creates it: no meeting, not uploaded, no owner. `fields` is
 * spread last and so wins over the defaults. The order of the keys counts too: one test compares
 * the manifest's text with `JSON.stringify` of such an entry, so moving a key here would break it.
 */
function entry(name: string, fields: Partial<RecordingsManifestEntry> = {}): RecordingsManifestEntry {
  return {
    filePath: join(recordingsDir, name),
    meetingId: null,
    uploaded: false,
    completed: false,
    contentType: "audio/webm",
    createdAt: NOW,
    ...fields,
  };
}

/** Writes the entries' files and the manifest as a previous run left them. */
function seed(entries: RecordingsManifestEntry[]): void {
  // Must run before `start`, since the host reads the manifest when it starts.
  mkdirSync(recordingsDir, { recursive: true });
  // A file that exists keeps its content, so a test can first write its own bytes, also outside
  // the folder, and then check that they survived. The others get the text "audio", which is no
  // WebM.
  for (const e of entries) if (!existsSync(e.filePath)) writeFileSync(e.filePath, "audio");
  writeFileSync(manifestFile(), JSON.stringify(entries, null, 2));
}

/**
 * Starts a host on the test's data directory and gives back what the tests act through. Unpackaged
 * is the default, which turns off the launch sweep and `discardLocal`; tests of those two pass
 * `packaged: true`. Work begun at launch may still be running when this returns.
 */
async function start(options: { packaged?: boolean } = {}) {
  const memoryHost = await startMemoryHost({ userData: dataDir, isPackaged: options.packaged ?? false });
  const { runtime, bridgeHost } = memoryHost;
  const main = memoryHost.mainWindow.getMainWindow() as MemoryWindow;
  // Found by its missing frame, the one trait used here to tell it from the other windows; the `!`
  // makes a host without such a window fail at the first use.
  const hud = runtime.windows.all().find((w) => w.options.frame === false)!;
  // The overlay is made here, after the host has started, and needs its role registered to count
  // as one of the host's windows. A change announced before this point is not among its messages.
  const overlay = runtime.windows.create({ width: 300, height: 60, show: false });
  bridgeHost.registerWindowRole(overlay, "overlay");
  // Sends as the main window. Tests of what other windows may ask call `runtime.request` with that
  // window's own sender instead.
  const request = (channel: string, ...args: unknown[]) =>
    runtime.request(runtime.senderOf(main), channel, ...args);
  // One item per notification, each the whole list as it was sent: the length counts the
  // notifications and the order shows the steps. `[[a, b], [b]]` means two messages, the second
  // after `a` was removed.
  const changes = (window: MemoryWindow) =>
    window.sent.filter((s) => s.channel === "recording.onRecordingsChanged").map((s) => s.args[0]);
  return { runtime, main, hud, overlay, request, changes };
}

describe("recording files", () => {
  it("names a file after its UTC save time with ':' and '.' replaced", async () => {
    const { recordingFileName } = await import("./recordings");
    expect(recordingFileName(new Date(NOW), "webm")).toBe("recording-2025-03-04T09-15-30-250Z.webm");
  });

  it("saves the bytes, lists the entry, writes the manifest and tells every window", async () => {
    const { request, changes, main, hud, overlay } = await start();
    const path = await request("recording.save", new Uint8Array([1, 2, 3]), "webm");
    expect(path).toBe(join(recordingsDir, "recording-2025-03-04T09-15-30-250Z.webm"));
    expect([...readFileSync(path as string)]).toEqual([1, 2, 3]);
    // `createdAt` is expected to be exactly `NOW`, the same moment the file name carries.
    const expected = [entry("recording-2025-03-04T09-15-30-250Z.webm")];
    expect(await request("recording.listRecordings")).toEqual(expected);
    // Compared as text, not parsed: this fixes the two-space indent and the key order as well as
    // the values.
    expect(readFileSync(manifestFile(), "utf8")).toBe(JSON.stringify(expected, null, 2));
    // The outer brackets matter: each window must have been told exactly once, with the full list.
    for (const window of [main, hud, overlay]) expect(changes(window)).toEqual([expected]);
    // A temporary file left beside the finished recording would show up here.
    expect(readdirSync(recordingsDir)).toEqual(["recording-2025-03-04T09-15-30-250Z.webm"]);
  });

  // The extension becomes part of a file name, so separators, dots, an empty text, 11 characters
  // and values that are not text are refused.
  it.each(["../../settings", "web/m", "we.bm", "", "x".repeat(11), 5, null])(
    "refuses the extension %j and writes nothing",
    async (extension) => {
      const { request } = await start();
      await expect(request("recording.save", new Uint8Array([1]), extension)).rejects.toThrow("extension");
      expect(await request("recording.listRecordings")).toEqual([]);
      // The recordings folder itself may have been made; anything else in the data directory, a
      // manifest included, would mean that the refused save wrote something.
      expect(readdirSync(dataDir).filter((name) => name !== "recordings")).toEqual([]);
    },
  );

  it("refuses data that is not bytes", async () => {
    const { request } = await start();
    await expect(request("recording.save", "abc", "webm")).rejects.toThrow("bytes");
  });

  it("fails a save that cannot write the folder, adding no entry", async () => {
    // A plain file at the folder's path makes creating the folder fail, whatever rights the test
    // runs with.
    writeFileSync(recordingsDir, "in the way");
    const { request } = await start();
    await expect(request("recording.save", new Uint8Array([1]), "webm")).rejects.toThrow();
    expect(await request("recording.listRecordings")).toEqual([]);
  });

  it("proves the folder writable and leaves no probe behind", async () => {
    const { request } = await start();
    await expect(request("recording.prepare")).resolves.toBeUndefined();
    // The probe needs a real write to prove anything, so what is checked here is that it cleaned
    // up after itself.
    expect(readdirSync(recordingsDir)).toEqual([]);
  });

  it("fails the probe with the system's error when the folder cannot be made", async () => {
    writeFileSync(recordingsDir, "in the way");
    const { request } = await start();
    // Which of the two codes comes depends on the failing call: EEXIST from making a folder where
    // a file is, ENOTDIR from a path that leads through that file.
    await expect(request("recording.prepare")).rejects.toThrow(/EEXIST|ENOTDIR/);
  });

  it("keeps the manifest going in memory when recordings.json cannot be written", async () => {
    // A directory at the manifest's path makes writing it fail while the recordings folder stays
    // writable, which separates a failed manifest from a failed save.
    mkdirSync(manifestFile());
    const { request } = await start();
    const path = await request("recording.save", new Uint8Array([1]), "webm");
    expect(await request("recording.listRecordings")).toMatchObject([{ filePath: path }]);
    expect(logs.warn).toHaveBeenCalledWith("Failed to persist recordings manifest:", expect.any(Error));
  });

  it("saves a 4-hour recording whole", async () => {
    const { request } = await start();
    // 14,400 seconds at 8,000 bytes each give the 115,200,000 bytes. They are no WebM, so the host
    // stores them as they came and the size on disk can be compared exactly.
    const data = new Uint8Array(FOUR_HOURS_BYTES).fill(9);
    const path = (await request("recording.save", data, "webm")) as string;
    expect(statSync(path).size).toBe(FOUR_HOURS_BYTES);
    expect(readManifest()).toMatchObject([{ filePath: path }]);
  }, 60_000);

  it("leaves whole recordings and a manifest that parses, whatever moment of a save the host is killed at", async () => {
    // Each killed host gets its own data directory, so the runs can go on at once and each folder
    // shows the traces of a single kill.
    const runs = Array.from({ length: KILL_RUNS }, (_, i) => join(dataDir, `run-${i}`));
    await Promise.all(runs.map(killWhileSaving));
    let killedMidWrite = 0;
    for (const run of runs) {
      const folder = join(run, "recordings");
      // A kill may come before the folder exists; that counts as no recordings, not as a failure.
      const names = existsSync(folder) ? readdirSync(folder) : [];
      // File names begin with the save time in a form that sorts as text, so this order is also
      // the order in which the child saved.
      const finished = names.filter((name) => name.endsWith(".webm")).sort();
      // A name ending in `.webm` may appear only once all its bytes are there. A shorter file
      // under a finished name would be taken for a whole recording.
      for (const name of finished) expect(statSync(join(folder, name)).size).toBe(KILL_SAVE_BYTES);
      const manifest = join(run, "recordings.json");
      const listed = existsSync(manifest)
        ? (JSON.parse(readFileSync(manifest, "utf8")) as RecordingsManifestEntry[])
        : [];
      // The manifest must be a prefix of the finished files: with five files and four entries, the
      // entries are the first four in order. A gap in the middle would mean a later save was
      // listed while an earlier one was lost.
      expect(listed.map((e) => e.filePath)).toEqual(
        finished.slice(0, listed.length).map((n) => join(folder, n)),
      );
      // Only the save being listed when the kill came may be missing from the manifest.
      expect(finished.length - listed.length).toBeLessThanOrEqual(1);
      // Counts runs, not files: a temporary file of a recording or of the manifest shows that the
      // kill fell inside a write.
      if ([...names, ...readdirSync(run)].some((name) => name.endsWith(".tmp"))) killedMidWrite += 1;
    }
    // The kills did land inside writes, not only between them.
    expect(killedMidWrite).toBeGreaterThan(0);
  }, 60_000);
});

describe("unfinished saves", () => {
  it("are removed at start: only temporary files of saves, only in the folder, never a listed one", async () => {
    // Its name looks just like a save's temporary file, but the manifest lists it, and being
    // listed must win over the pattern.
    const listedOddName = entry("recording-listed.webm.1.2.tmp");
    seed([listedOddName]);
    // The second name carries this very process's id. A new process can get the id of a dead one,
    // so a matching id alone must not spare a leftover.
    const left = ["recording-a.webm.4242.1.tmp", `recording-b.webm.${process.pid}.3.tmp`];
    for (const name of left) writeFileSync(join(recordingsDir, name), "partial");
    writeFileSync(join(dataDir, "recordings.json.4242.2.tmp"), "[{");
    // Each of these misses one part of the pattern: the first lacks the two numbers, the second is
    // no recording, the third lies outside the recordings folder and the last belongs to another
    // file of the data directory.
    const others = [
      join(recordingsDir, "recording-c.webm.tmp"),
      join(recordingsDir, "notes.txt.4242.1.tmp"),
      join(dataDir, "recording-d.webm.4242.1.tmp"),
      join(dataDir, "settings.json.4242.1.tmp"),
    ];
    for (const path of others) writeFileSync(path, "not a save of ours");
    // A directory with a fitting name: the cleanup removes regular files and must leave this where
    // it is.
    mkdirSync(join(recordingsDir, "recording-e.webm.4242.1.tmp"));
    await start();
    // The cleanup goes on after `start` returns, so its message is awaited. Three are two files in
    // the recordings folder plus the manifest's own leftover in the data directory.
    await vi.waitFor(() => expect(logs.info).toHaveBeenCalledWith("Removed 3 unfinished save(s)"));
    expect(readdirSync(recordingsDir).sort()).toEqual([
      "notes.txt.4242.1.tmp",
      "recording-c.webm.tmp",
      "recording-e.webm.4242.1.tmp",
      "recording-listed.webm.1.2.tmp",
    ]);
    for (const path of others) expect(existsSync(path)).toBe(true);
    expect(existsSync(join(dataDir, "recordings.json.4242.2.tmp"))).toBe(false);
    expect(readManifest()).toEqual([listedOddName]);
  });

  it("spare the temporary file of a save under way", async () => {
    const { request } = await start();
    const { removeUnfinishedSaves } = await import("./recordings");
    // Deliberately not awaited: the large body keeps the temporary file around long enough for the
    // cleanup to run beside it.
    const saving = request("recording.save", new Uint8Array(FOUR_HOURS_BYTES).fill(1), "webm");
    // Polled every millisecond so that the cleanup below starts while the file is still being
    // written.
    await vi.waitFor(() => expect(readdirSync(recordingsDir).some((n) => n.endsWith(".tmp"))).toBe(true), {
      interval: 1,
      timeout: 10_000,
    });
    await removeUnfinishedSaves();
    // Had the cleanup taken the temporary file, the save could not have ended with a whole file
    // under its final name.
    expect(statSync((await saving) as string).size).toBe(FOUR_HOURS_BYTES);
  }, 60_000);
});

describe("loading recordings.json", () => {
  // In these cases the recordings folder holds nothing to rebuild from, so the list stays empty
  // and the start goes on.
  it.each([
    ["no file", null],
    ["text that is not JSON", "[{"],
    ["an object", '{"filePath": "/x"}'],
  ])("%s gives an empty manifest", async (_case, text) => {
    if (text !== null) writeFileSync(manifestFile(), text);
    const { request } = await start();
    expect(await request("recording.listRecordings")).toEqual([]);
  });

  it.each([
    ["cut inside its first entry", (text: string) => text.slice(0, text.indexOf('"uploaded"'))],
    ["of the wrong shape", () => JSON.stringify({ recordings: "all of them" })],
    ["a list with no readable entry", () => JSON.stringify([{ path: "recording-a.webm" }])],
  ])(
    "%s is set aside, never overwritten, and every recording in the folder is listed again",
    async (_case, damage) => {
      // The meeting and the upload mark are set so that their loss can be seen: a file name cannot
      // give them back, and the rebuilt entry must not claim an upload nobody can confirm.
      const earlier = entry("recording-2025-03-01T10-00-00-000Z.webm", {
        createdAt: Date.parse("2025-03-01T10:00:00.000Z"),
        meetingId: "m1",
        uploaded: true,
      });
      const later = entry("recording-2025-03-02T10-00-00-000Z.webm", {
        createdAt: Date.parse("2025-03-02T10:00:00.000Z"),
      });
      seed([earlier, later]);
      const damaged = damage(readFileSync(manifestFile(), "utf8"));
      writeFileSync(manifestFile(), damaged);
      // Not recordings: a journal, a save's temporary file, another file, a link to a file outside.
      writeFileSync(join(recordingsDir, ".journal-1-0123456789ab.webm"), "");
      // It starts with a real recording's full name, so a rebuild that looked for `.webm` anywhere
      // in the name would list it too.
      writeFileSync(join(recordingsDir, `${basename(later.filePath)}.77.1.tmp`), "x");
      writeFileSync(join(recordingsDir, "notes.txt"), "x");
      const outside = join(dataDir, "outside.webm");
      writeFileSync(outside, "secret");
      // The link has a perfectly good recording name, so the name alone cannot decide; listing it
      // would hand a file outside the folder to playback or upload.
      symlinkSync(outside, join(recordingsDir, "recording-2025-03-03T10-00-00-000Z.webm"));
      writeFileSync(
        join(dataDir, "velmora-sync-owner"),
        JSON.stringify({ userId: "user-a", schemaVersion: 5 }),
      );
      const { request, runtime } = await start();
      // What a file tells: its name and dates; not whether it was uploaded. Whose it is comes from
      // the store's owner.
      const rebuilt = [earlier, later].map((e) => ({
        ...e,
        meetingId: null,
        uploaded: false,
        userId: "user-a",
      }));
      // Checked in the answer and then on disk: the rebuild has to be written at once, or the next
      // start would find no usable manifest.
      expect(await request("recording.listRecordings")).toEqual(rebuilt);
      expect(readManifest()).toEqual(rebuilt);
      const aside = readdirSync(dataDir).filter((name) => name.startsWith("recordings.json.damaged-"));
      expect(aside).toEqual(["recordings.json.damaged-2025-03-04T09-15-30-250Z"]);
      // The copy must hold the damaged text byte for byte, since it is the one place where the
      // lost fields may still be read.
      expect(readFileSync(join(dataDir, aside[0]!), "utf8")).toBe(damaged);
      expect(runtime.noticesShown.map((n) => n.options.title)).toEqual(["Your recordings list was rebuilt"]);
      expect(logs.warn).toHaveBeenCalledWith(expect.stringContaining(`set aside as ${aside[0]}`));

      // Told once: the next start reads the rebuilt manifest as it is.
      const { loadRecordingsManifest } = await import("./recordings");
      // A second load in the same process stands in for the next start; the rebuilt file parses,
      // so no second notice appears.
      loadRecordingsManifest();
      expect(runtime.noticesShown).toHaveLength(1);
      expect(await request("recording.listRecordings")).toEqual(rebuilt);
    },
  );

  describe("damaged, keeps what it still says and tells whose each file it no longer lists is", () => {
    // `at` and `file` describe the same moment, 10:00 UTC of a day, once as a number and once as a
    // name, so that the time a rebuild reads from the name equals the original `createdAt`.
    const at = (day: string) => Date.parse(`2025-03-${day}T10:00:00.000Z`);
    const file = (day: string) => `recording-2025-03-${day}T10-00-00-000Z.webm`;
    /** Two made by a first account and finished before the second took the store, one of the second's. */
    const made = () => ({
      first: entry(file("01"), {
        createdAt: at("01"),
        meetingId: "m1",
        uploaded: true,
        completed: true,
        userId: "user-a",
      }),
      second: entry(file("02"), {
        createdAt: at("02"),
        meetingId: "m2",
        uploaded: true,
        completed: true,
        userId: "user-a",
      }),
      third: entry(file("03"), { createdAt: at("03"), meetingId: "m3", userId: "user-b" }),
    });
    type Made = ReturnType<typeof made>;
    // `since` is noon of the second day. The second file, made at 10:00, falls before it and the
    // third after it, so one owner record covers both sides of the rule.
    const OWNER = { userId: "user-b", schemaVersion: 5, since: Date.parse("2025-03-02T12:00:00.000Z") };
    // Stored in place of a user id when a file is older than the present owner's claim: it belongs
    // to somebody else, but nothing on disk says to whom.
    const EARLIER_ACCOUNT = "(an earlier account)";
    /** The entry a file gets again: what its name tells, owned by `userId`. */
    const again = ({ userId: _was, ...e }: RecordingsManifestEntry, userId?: string) => ({
      ...e,
      meetingId: null,
      uploaded: false,
      completed: false,
      ...(userId ? { userId } : {}),
    });
    // In the indented text the first 20 characters end right after the key `"filePath"`, before
    // its value, so not one entry can be saved from it.
    const unreadable = (text: string) => text.slice(0, 20);

    it.each([
      {
        case: "cut inside its second entry: the first is kept, the others are the owner's by time",
        // The cut falls in front of the second entry's meeting id. The first entry is complete and
        // keeps every field; the second has lost its end and the third is gone altogether.
        damage: (text: string) => text.slice(0, text.indexOf('"m2"')),
        owner: OWNER,
        // The second file dates from 10:00, before the owner's noon, and goes to the earlier
        // account; the third is later and goes to `user-b`. The first keeps its own `user-a`,
        // because a readable entry is not judged by time.
        listed: ({ first, second, third }: Made) => [
          first,
          again(second, EARLIER_ACCOUNT),
          again(third, "user-b"),
        ],
      },
      {
        case: "garbled inside its second entry: the entries around it are kept",
        // Dropping one quote breaks the second entry alone. Reading must pick up again after it,
        // or the intact third entry would lose its meeting.
        damage: (text: string) => text.replace('"m2"', 'm2"'),
        owner: OWNER,
        // The order is part of the expectation: entries still readable come first, and those
        // rebuilt from files follow, even when they are older.
        listed: ({ first, second, third }: Made) => [first, third, again(second, EARLIER_ACCOUNT)],
      },
      {
        case: "unreadable, the owner's time between the files: before is an earlier account's, after the owner's",
        damage: unreadable,
        owner: OWNER,
        // Nothing was readable, so the first entry loses its known owner as well and is judged by
        // its time like the others.
        listed: ({ first, second, third }: Made) => [
          again(first, EARLIER_ACCOUNT),
          again(second, EARLIER_ACCOUNT),
          again(third, "user-b"),
        ],
      },
      {
        case: "unreadable, a file made the moment the owner took the store is theirs",
        damage: unreadable,
        owner: { ...OWNER, since: at("02") },
        // `since` equals the second file's time, so the bound is inclusive: made at that very
        // moment counts as the owner's.
        listed: ({ first, second, third }: Made) => [
          again(first, EARLIER_ACCOUNT),
          again(second, "user-b"),
          again(third, "user-b"),
        ],
      },
      {
        case: "unreadable, an owner recorded without a time: every file is the owner's, as before",
        damage: unreadable,
        owner: { userId: "user-b", schemaVersion: 5 },
        // Without `since` there is no moment to compare with, so even the oldest file goes to the
        // present owner.
        listed: ({ first, second, third }: Made) => [
          again(first, "user-b"),
          again(second, "user-b"),
          again(third, "user-b"),
        ],
      },
      {
        case: "unreadable, signed out (no owner): the sign-out waited for their uploads, so every file is an earlier account's",
        damage: unreadable,
        owner: null,
        listed: ({ first, second, third }: Made) => [
          again(first, EARLIER_ACCOUNT),
          again(second, EARLIER_ACCOUNT),
          again(third, EARLIER_ACCOUNT),
        ],
      },
    ])("$case", async ({ damage, owner, listed }) => {
      // Built anew for each case, and seeded in the order first, second, third, on which the cuts
      // in the text rely.
      const entries = made();
      seed(Object.values(entries));
      writeFileSync(manifestFile(), damage(readFileSync(manifestFile(), "utf8")));
      // A null owner means that no owner file is written at all, which is how a signed-out store
      // looks here.
      if (owner) writeFileSync(join(dataDir, "velmora-sync-owner"), JSON.stringify(owner));
      const { request } = await start();
      expect(await request("recording.listRecordings")).toEqual(listed(entries));
      expect(readManifest()).toEqual(listed(entries));
    });

    it("an earlier account's file stays on disk until the sweep of a packaged build removes it", async () => {
      const { first, third } = made();
      // The clock stands exactly seven days after the third file, an age that is still kept, while
      // the first is nine days old and expires. So one start rebuilds the list and then sweeps a
      // single entry from it.
      vi.setSystemTime(at("03") + 7 * DAY_MS);
      seed([first, third]);
      writeFileSync(manifestFile(), "[");
      writeFileSync(join(dataDir, "velmora-sync-owner"), JSON.stringify(OWNER));
      await start({ packaged: true });
      await vi.waitFor(() => expect(logs.info).toHaveBeenCalledWith("Swept 1 expired local recording(s)"));
      // The survivor shows the order of the two steps: it already has its rebuilt form, with the
      // owner filled in and no meeting.
      expect(readManifest()).toEqual([again(third, "user-b")]);
      expect(existsSync(first.filePath)).toBe(false);
    });
  });

  it("keeps only the newest 3 set-aside copies, and leaves other files alone", async () => {
    // Four older copies and the one made at this start are five; keeping three leaves days 03 and
    // 04 and the new one, hence `older.slice(2)` below.
    const older = ["01", "02", "03", "04"].map(
      (day) => `recordings.json.damaged-2025-02-${day}T08-00-00-000Z`,
    );
    // The last name shares the prefix but has no time after it, so it neither counts among the
    // three nor gets removed.
    for (const name of [...older, "recordings.json.damaged-notes.txt"])
      writeFileSync(join(dataDir, name), "[");
    writeFileSync(manifestFile(), "[{");
    await start();
    const aside = readdirSync(dataDir).filter((name) => name.startsWith("recordings.json.damaged-"));
    expect(aside.sort()).toEqual([
      ...older.slice(2),
      "recordings.json.damaged-2025-03-04T09-15-30-250Z",
      "recordings.json.damaged-notes.txt",
    ]);
  });

  it("drops items without a text path, content type or numeric time, and coerces the rest", async () => {
    const good = entry("a.webm", { meetingId: "m1", uploaded: true });
    seed([good]);
    // The middle items each break one required field, or are no object at all, and are dropped
    // whole. An undefined `createdAt` vanishes in the JSON, so that item tests a missing key. The
    // last item has its required fields and stays: meeting 7 becomes null, and "true" and 1 become
    // false, since nothing but a real boolean counts.
    const raw = [
      { ...good, extra: "dropped" },
      { ...entry("b.webm"), createdAt: undefined },
      { ...entry("c.webm"), createdAt: "2025-03-04" },
      { ...entry("d.webm"), filePath: 5 },
      { ...entry("e.webm"), contentType: null },
      "not an object",
      null,
      { ...entry("f.webm"), meetingId: 7, uploaded: "true", completed: 1 },
    ];
    writeFileSync(manifestFile(), JSON.stringify(raw));
    const { request } = await start();
    expect(await request("recording.listRecordings")).toEqual([good, entry("f.webm")]);
    // Nothing is written at load.
    expect(JSON.parse(readFileSync(manifestFile(), "utf8"))).toEqual(raw);
  });
});

describe("updateManifest", () => {
  // The patch tells an absent field from a null one: absent leaves the value as it is, null clears
  // the meeting. Treating both alike would either wipe the meeting on each update or make it
  // impossible to remove.
  it("patches only the fields given; a null meeting id clears it", async () => {
    const a = entry("a.webm", { meetingId: "m1", uploaded: true });
    seed([a]);
    const { request, changes, overlay } = await start();
    await request("recording.updateManifest", a.filePath, { meetingId: null });
    expect(readManifest()).toEqual([{ ...a, meetingId: null }]);
    await request("recording.updateManifest", a.filePath, { completed: true });
    expect(readManifest()).toEqual([{ ...a, meetingId: null, completed: true }]);
    // Two changes, two notifications.
    expect(changes(overlay)).toHaveLength(2);
  });

  it("changes the first entry of the path only", async () => {
    const a = entry("a.webm");
    // Two entries with one path, told apart by their time. The list may hold such duplicates, and
    // an update must not spread to the second.
    seed([a, { ...a, createdAt: NOW + 1 }]);
    const { request } = await start();
    await request("recording.updateManifest", a.filePath, { uploaded: true });
    expect(readManifest().map((e) => e.uploaded)).toEqual([true, false]);
  });

  it("does nothing for a path that is not listed: no write, no notification", async () => {
    const a = entry("a.webm");
    seed([a]);
    // The line ends are changed to CRLF, which still parses to the same list but differs from what
    // the host writes. Any rewrite, even with equal content, would turn them back and be noticed
    // below.
    const before = readFileSync(manifestFile(), "utf8").replace(/\n/g, "\r\n");
    writeFileSync(manifestFile(), before);
    const { request, changes, main } = await start();
    await request("recording.updateManifest", join(recordingsDir, "other.webm"), { uploaded: true });
    expect(readFileSync(manifestFile(), "utf8")).toBe(before);
    expect(changes(main)).toEqual([]);
  });

  // Covers a patch that is no object as well as each field with a value of the wrong type; a
  // refused patch must not be applied in part.
  it.each([null, "uploaded", { uploaded: "yes" }, { meetingId: 5 }, { completed: 1 }])(
    "refuses the patch %j and changes nothing",
    async (patch) => {
      const a = entry("a.webm");
      seed([a]);
      const { request } = await start();
      await expect(request("recording.updateManifest", a.filePath, patch)).rejects.toThrow();
      expect(await request("recording.listRecordings")).toEqual([a]);
    },
  );

  it("ends with the manifest of the latest change when writes overlap", async () => {
    const a = entry("a.webm");
    const b = entry("b.webm", { createdAt: NOW + 1 });
    seed([a, b]);
    const { request } = await start();
    // The three are sent without waiting for one another. The third changes the same entry as the
    // first, so it has to build on the first one's meeting id, and the last write to reach the
    // disk must hold all three changes.
    await Promise.all([
      request("recording.updateManifest", a.filePath, { meetingId: "m1" }),
      request("recording.updateManifest", b.filePath, { meetingId: "m2" }),
      request("recording.updateManifest", a.filePath, { uploaded: true }),
    ]);
    expect(readManifest()).toEqual([
      { ...a, meetingId: "m1", uploaded: true },
      { ...b, meetingId: "m2" },
    ]);
  });
});

describe("discardLocal", () => {
  it("does nothing in an unpackaged build", async () => {
    const a = entry("a.webm", { meetingId: "m1" });
    seed([a]);
    const { request } = await start();
    await request("recording.discardLocal", "m1");
    expect(readManifest()).toEqual([a]);
    expect(existsSync(a.filePath)).toBe(true);
  });

  // One call takes one entry, the older, when a meeting has two; with a single entry it takes that
  // one, as the next test shows. Clearing every entry of a meeting is the work of
  // `discardDeleted`.
  it("removes only the older entry of the meeting, with its file, and tells every window", async () => {
    const older = entry("older.webm", { meetingId: "m1" });
    const newer = entry("newer.webm", { meetingId: "m1", createdAt: NOW + 1 });
    seed([older, newer]);
    const { request, changes, hud } = await start({ packaged: true });
    await request("recording.discardLocal", "m1");
    expect(readManifest()).toEqual([newer]);
    expect(existsSync(older.filePath)).toBe(false);
    expect(existsSync(newer.filePath)).toBe(true);
    // A single notification, which already shows the list without the removed entry.
    expect(changes(hud)).toEqual([[newer]]);
  });

  it("drops an entry whose path lies outside the folder but never touches that file", async () => {
    const outside = join(dataDir, "precious.txt");
    writeFileSync(outside, "keep me");
    // `join` resolves the `..`, so the entry names the file in the data directory directly. A
    // manifest can hold any path, so the folder check has to come before the deletion, not only
    // when an entry is made.
    const escaped = {
      ...entry("x.webm", { meetingId: "m1" }),
      filePath: join(recordingsDir, "..", "precious.txt"),
    };
    seed([escaped]);
    const { request } = await start({ packaged: true });
    await request("recording.discardLocal", "m1");
    expect(readManifest()).toEqual([]);
    expect(readFileSync(outside, "utf8")).toBe("keep me");
  });

  // Entries without a meeting have `meetingId: null`. A null argument compared with them would be
  // equal and would delete recordings not yet assigned.
  it("refuses a meeting id that is not text, so a null never matches a recording without a meeting", async () => {
    const a = entry("a.webm");
    seed([a]);
    const { request } = await start({ packaged: true });
    await expect(request("recording.discardLocal", null)).rejects.toThrow("meeting id");
    expect(readManifest()).toEqual([a]);
  });
});

describe("discardDeleted", () => {
  // Unlike `discardLocal`, it works in unpackaged builds too and does not stop after one entry.
  it("removes every entry of the meeting with its file in an unpackaged build, and tells every window", async () => {
    const first = entry("first.webm", { meetingId: "m1" });
    const second = entry("second.webm", { meetingId: "m1", createdAt: NOW + 1 });
    const other = entry("other.webm", { meetingId: "m2" });
    const unassigned = entry("unassigned.webm");
    seed([first, second, other, unassigned]);
    const { request, changes, hud } = await start();
    await request("recording.discardDeleted", "m1");
    expect(readManifest()).toEqual([other, unassigned]);
    expect([first, second].map((e) => existsSync(e.filePath))).toEqual([false, false]);
    expect(existsSync(other.filePath)).toBe(true);
    // Only the last list is checked, which leaves open how many notifications the two removals
    // take.
    expect(changes(hud).at(-1)).toEqual([other, unassigned]);
  });

  it("refuses a meeting id that is not text, so a null never matches a recording without a meeting", async () => {
    const a = entry("a.webm");
    seed([a]);
    const { request } = await start();
    await expect(request("recording.discardDeleted", null)).rejects.toThrow("meeting id");
    expect(readManifest()).toEqual([a]);
  });
});

describe("the launch sweep", () => {
  const sevenDaysAgo = NOW - 7 * DAY_MS;

  it("keeps an entry exactly 7 days old and removes older ones, uploaded or not", async () => {
    // The two ages lie one millisecond apart around the limit: exactly seven days is kept, seven
    // days and one millisecond is not.
    const kept = entry("kept.webm", { createdAt: sevenDaysAgo });
    const stale = entry("stale.webm", { createdAt: sevenDaysAgo - 1 });
    const staleDone = entry("stale-done.webm", {
      createdAt: sevenDaysAgo - DAY_MS,
      uploaded: true,
      completed: true,
    });
    seed([staleDone, stale, kept]);
    const { hud, overlay, changes } = await start({ packaged: true });
    await vi.waitFor(() => expect(logs.info).toHaveBeenCalledWith("Swept 2 expired local recording(s)"));
    expect(readManifest()).toEqual([kept]);
    expect(readdirSync(recordingsDir)).toEqual(["kept.webm"]);
    // Entries go one at a time in list order, each removal with its own notification: the first
    // list lacks `staleDone`, the second also `stale`. The overlay sees both although it was made
    // after the host started, so the sweep's removals come after that.
    for (const window of [hud, overlay]) expect(changes(window)).toEqual([[stale, kept], [kept]]);
  });

  it("removes an expired entry outside the folder from the manifest only", async () => {
    const outside = join(dataDir, "precious.txt");
    writeFileSync(outside, "keep me");
    // Time 0 is long past the limit. The entry expires like any other, but its file is not in the
    // recordings folder and so is not the sweep's to delete.
    seed([{ ...entry("x.webm", { createdAt: 0 }), filePath: outside }]);
    await start({ packaged: true });
    await vi.waitFor(() => expect(logs.info).toHaveBeenCalledWith("Swept 1 expired local recording(s)"));
    expect(readManifest()).toEqual([]);
    expect(readFileSync(outside, "utf8")).toBe("keep me");
  });

  it("is skipped in an unpackaged build, and an item without a time is never swept", async () => {
    const stale = entry("stale.webm", { createdAt: 0 });
    seed([stale]);
    const { sweepExpiredRecordings } = await import("./recordings");
    await start();
    // Called directly and awaited, which gives a definite end after which the manifest and the
    // file can be checked.
    await sweepExpiredRecordings();
    expect(readManifest()).toEqual([stale]);
    expect(existsSync(stale.filePath)).toBe(true);
  });
});

describe("reveal and openFolder", () => {
  it("shows a recording in the file manager", async () => {
    const { request, runtime } = await start();
    // The file does not exist: what is checked is where the path lies, and the shell gets it as
    // given.
    const path = join(recordingsDir, "a.webm");
    await request("recording.reveal", path);
    expect(runtime.calls).toContainEqual({ target: "shell", method: "showItemInFolder", args: [path] });
  });

  it.each([
    ["a file elsewhere", "/etc/passwd"],
    ["a climb out of the folder", "RECORDINGS/../settings.json"],
    ["the folder itself", "RECORDINGS"],
    ["a relative path", "recordings/a.webm"],
    ["not text", 5],
  ])("refuses %s", async (_case, given) => {
    const { request, runtime } = await start();
    // The placeholder is filled in here because the table above is built before `beforeEach` has
    // set `recordingsDir`. Plain text replacement also keeps the `..` unresolved, which `join`
    // would have removed.
    const path = typeof given === "string" ? given.replace("RECORDINGS", recordingsDir) : given;
    await expect(request("recording.reveal", path)).rejects.toThrow("not in the recordings folder");
    // A rejection alone would not show that the shell was left untouched.
    expect(runtime.calls.filter((c) => c.method === "showItemInFolder")).toEqual([]);
  });

  it("creates the folder and opens it", async () => {
    const { request, runtime } = await start();
    await request("recording.openFolder");
    expect(statSync(recordingsDir).isDirectory()).toBe(true);
    expect(runtime.calls).toContainEqual({ target: "shell", method: "openPath", args: [recordingsDir] });
  });
});

describe("uploads", () => {
  // What the server saw of one request. `contentLength` is the header's text and `bytes` the count
  // of what arrived, so a declared length that differs from the body can be told. `first` is the
  // first byte of the body, undefined for an empty one.
  interface Received {
    method: string;
    contentType: string | undefined;
    contentLength: string | undefined;
    bytes: number;
    first: number | undefined;
  }
  const servers: Server[] = [];
  // `splice(0)` empties the list while handing out its servers, so the next test starts with none.
  // Open connections are cut first, because `close` calls back only once they have ended, and a
  // kept-alive one could hold it up.
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Starts a server that reads the whole body, notes it and then answers with the given status.
  // Its address carries a made-up signature in the query, which the log check later looks for.
  async function uploadServer(status: number) {
    const received: Received[] = [];
    const server = createServer((req, res) => {
      let bytes = 0;
      let first: number | undefined;
      req.on("data", (chunk: Buffer) => {
        // Set by the first chunk alone; `??=` also leaves a first byte of 0 in place, where `||=`
        // would replace it.
        first ??= chunk[0];
        bytes += chunk.length;
      });
      req.on("end", () => {
        const { "content-type": contentType, "content-length": contentLength } = req.headers;
        received.push({ method: req.method ?? "", contentType, contentLength, bytes, first });
        // A 204 answer has no body by the HTTP standard; other statuses send a short one that the
        // uploader has to discard.
        res.writeHead(status).end(status === 204 ? undefined : "denied");
      });
    });
    servers.push(server);
    // Port 0 lets the system choose a free port, so parallel test files do not collide.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/bucket/rec.webm?X-Signature=secret-signature`, received };
  }

  function expectNothingLogged(secret: string) {
    // Every console method is searched. The arguments go through `String` first because an Error
    // turned into JSON is just `{}`, which would hide an address in its message.
    for (const spy of Object.values(logs))
      for (const call of spy.mock.calls) expect(JSON.stringify(call.map(String))).not.toContain(secret);
  }

  it("PUTs the bytes with their content type; a 2xx answer succeeds", async () => {
    const server = await uploadServer(204);
    const { request } = await start();
    await expect(
      request("recording.upload", server.url, new Uint8Array([5, 6]), "audio/webm"),
    ).resolves.toBeUndefined();
    expect(server.received).toEqual([
      { method: "PUT", contentType: "audio/webm", contentLength: "2", bytes: 2, first: 5 },
    ]);
  });

  it('fails with "Upload failed with status 403" on a 403, and logs no address', async () => {
    const server = await uploadServer(403);
    const { request } = await start();
    // The pattern is anchored at both ends, so nothing, such as the address, may be added to the
    // message.
    await expect(request("recording.upload", server.url, new Uint8Array([5]), "audio/webm")).rejects.toThrow(
      /^Upload failed with status 403$/,
    );
    // A second way to fail, with a file that is not there, so the log check below covers an error
    // raised before sending as well as a refused answer.
    await expect(
      request("recording.uploadFile", server.url, join(recordingsDir, "missing.webm"), "audio/webm"),
    ).rejects.toThrow();
    expectNothingLogged("secret-signature");
  });

  it("fails with the HTTP client's error when nobody answers", async () => {
    const server = await uploadServer(204);
    const { request } = await start();
    const url = server.url;
    // `pop` takes the server off the list, so `afterEach` does not close it again. Its port is
    // then free with nobody listening, and the address saved above gets a refused connection.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    await expect(request("recording.upload", url, new Uint8Array([5]), "audio/webm")).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it.each(["file:///etc/passwd", "ftp://127.0.0.1/x", "javascript:alert(1)", "/relative", 5])(
    "sends nothing to %j",
    async (url) => {
      const { request } = await start();
      await expect(request("recording.upload", url, new Uint8Array([5]), "audio/webm")).rejects.toThrow(
        "only to http or https",
      );
      // The file does not exist, yet the error is about the address: the address is checked before
      // the file is looked at.
      await expect(
        request("recording.uploadFile", url, join(recordingsDir, "a.webm"), "audio/webm"),
      ).rejects.toThrow("only to http or https");
    },
  );

  it("streams a stored 4-hour recording from disk with its length", async () => {
    const server = await uploadServer(200);
    const { request } = await start();
    const path = await request("recording.save", new Uint8Array(FOUR_HOURS_BYTES).fill(3), "webm");
    await request("recording.uploadFile", server.url, path, "audio/webm");
    // The declared length and the counted bytes are both compared with the full size, so a body
    // cut short or sent without a length would fail.
    expect(server.received).toEqual([
      {
        method: "PUT",
        contentType: "audio/webm",
        contentLength: `${FOUR_HOURS_BYTES}`,
        bytes: FOUR_HOURS_BYTES,
        first: 3,
      },
    ]);
  }, 60_000);

  it("never uploads a file outside the recordings folder, also through a link inside it", async () => {
    const server = await uploadServer(204);
    const secret = join(dataDir, "settings.json");
    writeFileSync(secret, "{}");
    mkdirSync(recordingsDir);
    symlinkSync(secret, join(recordingsDir, "link.webm"));
    const { request } = await start();
    // The link is the hard case: its path lies inside the folder and passes a check of the text,
    // so the host must also look at where it leads.
    for (const path of [secret, join(recordingsDir, "..", "settings.json"), join(recordingsDir, "link.webm")])
      await expect(request("recording.uploadFile", server.url, path, "audio/webm")).rejects.toThrow(
        "not in the recordings folder",
      );
    expect(server.received).toEqual([]);
  });

  it("is offered to the main window only, while manifest changes reach the HUD", async () => {
    const server = await uploadServer(204);
    const { runtime, hud } = await start();
    // Sent with the HUD's own sender, since the right to upload depends on which window asks and
    // not on the arguments.
    await expect(
      runtime.request(
        runtime.senderOf(hud),
        "recording.upload",
        server.url,
        new Uint8Array([1]),
        "audio/webm",
      ),
    ).rejects.toThrow("not offered");
    expect(server.received).toEqual([]);
  });
});

describe("crash journals", () => {
  // Half a second past a full one, so that a recovery which lost the milliseconds would give
  // another name and `createdAt`.
  const JOURNAL_TIME = Date.parse("2025-03-04T08:00:01.500Z");
  const ownedBy = (userId: string) =>
    writeFileSync(join(dataDir, "velmora-sync-owner"), JSON.stringify({ userId, schemaVersion: 5 }));
  // Read straight from the folder, because the host's listing leaves journals out. A folder not
  // made yet counts as empty.
  const journals = () =>
    (existsSync(recordingsDir) ? readdirSync(recordingsDir) : []).filter((n) => n.startsWith(".journal-"));
  /** A journal a killed host left, last written at JOURNAL_TIME. */
  function leaveJournal(bytes: number[], name = ".journal-1741075200000-0123456789ab.webm"): string {
    mkdirSync(recordingsDir, { recursive: true });
    const path = join(recordingsDir, name);
    writeFileSync(path, new Uint8Array(bytes));
    // `utimesSync` takes seconds, hence the division. The number in the default file name is 1.5
    // seconds earlier than this time, so the tests can tell that a recovered recording is dated by
    // its last write and not by the journal's name.
    utimesSync(path, JOURNAL_TIME / 1000, JOURNAL_TIME / 1000);
    return path;
  }
  const recovered = (fields: Partial<RecordingsManifestEntry> = {}) =>
    entry("recording-2025-03-04T08-00-01-500Z.webm", { createdAt: JOURNAL_TIME, ...fields });

  it("appends the pieces in order, and the save removes the journal once its entry is on disk", async () => {
    ownedBy("user-a");
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    expect(journals()).toEqual([basename(journal)]);
    // The three are sent at once. Their order comes from the journal's queue, in which each append
    // waits for the one before it.
    await Promise.all(
      [1, 2, 3].map((n) => request("recording.appendJournal", journal, new Uint8Array([n, n]))),
    );
    expect([...readFileSync(journal)]).toEqual([1, 1, 2, 2, 3, 3]);
    // The listing shows recordings only.
    expect(await request("recording.listRecordings")).toEqual([]);
    // The saved byte differs from the journal's content on purpose: here the window's bytes become
    // the recording, and the journal is only cleared away.
    const path = await request("recording.save", new Uint8Array([7]), "webm", journal);
    expect(journals()).toEqual([]);
    expect(readManifest()).toEqual([{ ...entry(basename(path as string)), userId: "user-a" }]);
    // The save closed the journal. A late piece must be refused rather than bring the file back,
    // where a later start would take it for a lost recording.
    await expect(request("recording.appendJournal", journal, new Uint8Array([4]))).rejects.toThrow(
      "not open",
    );
    expect(journals()).toEqual([]);
  });

  it("keeps the journal when the manifest cannot be written, so the recording is never lost", async () => {
    mkdirSync(manifestFile());
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    await request("recording.appendJournal", journal, new Uint8Array([1]));
    await request("recording.save", new Uint8Array([1]), "webm", journal);
    // The entry now exists in memory alone and would be gone after a restart; the journal left on
    // disk is what a next start can recover from.
    expect(journals()).toEqual([basename(journal)]);
  });

  it("of a discarded recording leave nothing behind", async () => {
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    await request("recording.appendJournal", journal, new Uint8Array([1]));
    await request("recording.discardJournal", journal);
    expect(journals()).toEqual([]);
    expect(await request("recording.listRecordings")).toEqual([]);
  });

  it("left at start become one listed recording each, holding exactly their bytes, for the store's owner", async () => {
    ownedBy("user-a");
    const older = entry("older.webm", { createdAt: JOURNAL_TIME - 1 });
    seed([older]);
    // 3,000 bytes that repeat every 251. As 251 is prime, the pattern does not line up with
    // buffers of 512 or 1,024 bytes, so a block copied twice or to the wrong place would be seen.
    const bytes = Array.from({ length: 3000 }, (_, i) => i % 251);
    leaveJournal(bytes);
    // An empty journal, from a recorder that ended before its first piece. It yields no recording
    // but is still removed.
    leaveJournal([], ".journal-1741075200001-0123456789ab.webm");
    const { request, changes, hud } = await start();
    // The listing waits for the recovery under way.
    const listed = await request("recording.listRecordings");
    expect(listed).toEqual([older, recovered({ userId: "user-a" })]);
    expect(readManifest()).toEqual(listed);
    expect([...readFileSync(recovered().filePath)]).toEqual(bytes);
    expect(journals()).toEqual([]);
    expect(changes(hud)).toEqual([listed]);
    // Counts journals, not recordings: two were dealt with, although the empty one added nothing
    // to the list.
    expect(logs.info).toHaveBeenCalledWith("Recovered 2 recording journal(s)");
  });

  it("left at start stay while the manifest cannot be written, so the recording is never lost", async () => {
    leaveJournal([1, 2, 3]);
    mkdirSync(manifestFile());
    const { request } = await start();
    // The recording can be used in this run even though its entry could not be stored.
    expect(await request("recording.listRecordings")).toEqual([recovered()]);
    expect(journals()).toEqual([".journal-1741075200000-0123456789ab.webm"]);
  });

  it("of a recorder gone without a reload become recordings when the window asks; one opened after stays", async () => {
    const { request } = await start();
    const { recoverLeftRecordings } = await import("./recordings");
    const gone = (await request("recording.startJournal")) as string;
    await request("recording.appendJournal", gone, new Uint8Array([4, 2]));
    vi.setSystemTime(NOW + 1000);
    const live = (await request("recording.startJournal")) as string;
    // The ask came between the two starts.
    await recoverLeftRecordings(NOW + 500);
    await request("recording.recoverJournals");
    const [only, ...more] = (await request("recording.listRecordings")) as RecordingsManifestEntry[];
    expect(more).toEqual([]);
    expect([...readFileSync(only!.filePath)]).toEqual([4, 2]);
    expect(journals()).toEqual([basename(live)]);
    // Being left in the folder is not enough: the journal must also still be open, or the running
    // recording would lose its protection.
    await request("recording.appendJournal", live, new Uint8Array([1]));
    expect([...readFileSync(live)]).toEqual([1]);
  });

  it("whose recording was listed before a kill are only removed", async () => {
    // The entry has the very name and time that recovering the journal would give. That is the
    // state after a kill between listing a recording and removing its journal, and recovering it
    // again would list it twice.
    seed([recovered()]);
    leaveJournal([1, 2]);
    const { request } = await start();
    expect(await request("recording.listRecordings")).toEqual([recovered()]);
    expect(journals()).toEqual([]);
  });

  it("left by the main window's last document become recordings when it loads a new one", async () => {
    ownedBy("user-a");
    const { request, main } = await start();
    const journal = (await request("recording.startJournal")) as string;
    await request("recording.appendJournal", journal, new Uint8Array([5, 6]));
    // Another user claims the store meanwhile: the recording stays with the one who made it.
    ownedBy("user-b");
    // Loading a new document means that the old one's recorder is gone, so its journals may be
    // taken without a restart of the host.
    main.finishLoading();
    const [only, ...more] = (await request("recording.listRecordings")) as RecordingsManifestEntry[];
    expect(more).toEqual([]);
    expect(only).toMatchObject({ meetingId: null, uploaded: false, completed: false, userId: "user-a" });
    expect([...readFileSync(only!.filePath)]).toEqual([5, 6]);
    expect(journals()).toEqual([]);
    await expect(request("recording.appendJournal", journal, new Uint8Array([7]))).rejects.toThrow(
      "not open",
    );
  });

  it.each([
    ["a file elsewhere", join(tmpdir(), ".journal-1-0123456789ab.webm")],
    ["a climb out of the folder", "RECORDINGS/../.journal-1-0123456789ab.webm"],
    ["a recording", "RECORDINGS/recording-a.webm"],
    ["the manifest", "RECORDINGS/../recordings.json"],
    ["not text", 5],
  ])("refuse %s as a journal", async (_case, given) => {
    const a = entry("recording-a.webm");
    seed([a]);
    const { request } = await start();
    const path = typeof given === "string" ? given.replace("RECORDINGS", recordingsDir) : given;
    const refused = "not a recording journal";
    // The same refusal is asked of all three requests that take a journal path from the window,
    // since each of them would otherwise write to or delete the named file.
    await expect(request("recording.appendJournal", path, new Uint8Array([1]))).rejects.toThrow(refused);
    await expect(request("recording.discardJournal", path)).rejects.toThrow(refused);
    // The bytes and the extension are fine here, so the path has to be checked before anything is
    // stored; the unchanged list below shows that no recording was added.
    await expect(request("recording.save", new Uint8Array([1]), "webm", path)).rejects.toThrow(refused);
    expect(readFileSync(a.filePath, "utf8")).toBe("audio");
    expect(await request("recording.listRecordings")).toEqual([a]);
  });

  it("planted as a link to a file outside are left alone and logged, never a recording", async () => {
    const outside = join(dataDir, "outside.webm");
    writeFileSync(outside, "someone else's bytes");
    mkdirSync(recordingsDir, { recursive: true });
    const link = ".journal-1741075200000-0123456789ab.webm";
    // The name fits a journal, so only a look at the entry itself, without following the link, can
    // tell that it is no regular file.
    symlinkSync(outside, join(recordingsDir, link));
    const { request } = await start();
    expect(await request("recording.listRecordings")).toEqual([]);
    expect(readFileSync(outside, "utf8")).toBe("someone else's bytes");
    expect(journals()).toEqual([link]);
    expect(logs.warn).toHaveBeenCalledWith(
      `Left alone in the recordings folder, not a regular file: ${link}`,
    );
  });

  it("are never appended through a link put in their place", async () => {
    const outside = join(dataDir, "outside.txt");
    writeFileSync(outside, "kept");
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    // The swap happens after the journal was opened, so its path is already accepted. What stops
    // the write is the no-follow flag on the append itself, which makes the system answer ELOOP.
    rmSync(journal);
    symlinkSync(outside, journal);
    await expect(request("recording.appendJournal", journal, new Uint8Array([1]))).rejects.toThrow(/ELOOP/);
    // The failed append marked the journal as incomplete, so it can no longer be saved as a
    // recording.
    await expect(request("recording.saveJournal", journal)).rejects.toThrow("could not be written whole");
    expect(readFileSync(outside, "utf8")).toBe("kept");
  });

  it("hold a four-hour recording with room, and refuse a piece past their cap or too big, clearly", async () => {
    const { JOURNAL_MAX_BYTES, JOURNAL_PIECE_MAX_BYTES } = await import("./recordingJournal");
    // 268,435,456 bytes against twice 115,200,000, which is 230,400,000.
    expect(JOURNAL_MAX_BYTES).toBeGreaterThan(2 * FOUR_HOURS_BYTES);
    const { request } = await start();
    const big = (await request("recording.startJournal")) as string;
    await expect(
      request("recording.appendJournal", big, new Uint8Array(JOURNAL_PIECE_MAX_BYTES + 1)),
    ).rejects.toThrow(`A recording journal piece holds at most ${JOURNAL_PIECE_MAX_BYTES} bytes`);
    // A second journal is needed because the oversized piece has ended the first one: after a
    // failure every further piece is refused, whatever its size.
    const full = (await request("recording.startJournal")) as string;
    const piece = new Uint8Array(JOURNAL_PIECE_MAX_BYTES);
    // 256 MiB in pieces of 4 MiB are 64 appends, which fill the journal to the last byte. Both
    // limits are inclusive: a piece of the full size and a journal of the full size are accepted.
    for (let n = 0; n < JOURNAL_MAX_BYTES / piece.byteLength; n += 1)
      await request("recording.appendJournal", full, piece);
    await expect(request("recording.appendJournal", full, new Uint8Array(1))).rejects.toThrow(
      `The recording journal is full: it holds at most ${JOURNAL_MAX_BYTES} bytes`,
    );
    // The refused byte must not have reached the file.
    expect(statSync(full).size).toBe(JOURNAL_MAX_BYTES);
  }, 60_000);

  it("that cannot be written are logged once and refuse further pieces", async () => {
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    rmSync(journal);
    // Appending to a directory fails, and unlike a missing file it cannot be cured by creating
    // one.
    mkdirSync(journal);
    for (const n of [1, 2])
      await expect(request("recording.appendJournal", journal, new Uint8Array([n]))).rejects.toThrow();
    // The second piece is turned away by the failure mark before anything is tried, and that path
    // does not log; otherwise a long recording would add a warning every second.
    expect(
      logs.warn.mock.calls.filter(([text]) => text === "Failed to write the recording journal:"),
    ).toHaveLength(1);
  });

  it("are offered to the main window only", async () => {
    const { runtime, hud } = await start();
    await expect(runtime.request(runtime.senderOf(hud), "recording.startJournal")).rejects.toThrow(
      "not offered",
    );
    expect(journals()).toEqual([]);
  });
});

describe("finished recordings", () => {
  // Longer than the five seconds of a cluster in the remux, so the finished file needs more than
  // one cluster.
  const SECONDS = 6;
  let live: Buffer | null = null;
  /** A live recorder's file: no duration, no cues (made once, by ffmpeg). */
  const liveFile = () => (live ??= liveWebm(SECONDS));
  // Cuts the bytes as a recorder would deliver them, the last piece being shorter: 20,000 bytes in
  // pieces of 8,000 give 8,000, 8,000 and 4,000. `subarray` shares the buffer's memory, so the
  // pieces must not be changed.
  const pieces = (bytes: Buffer, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, (i + 1) * size),
    );

  const expectFinished = (file: string) => expectFinishedRecording(file, SECONDS);

  // The starting point for the tests below: if the input already had a duration and cues, they
  // would pass without any remux.
  it("a live recorder's file states no duration and has no index, as the recorder writes it", async () => {
    mkdirSync(recordingsDir, { recursive: true });
    const file = join(recordingsDir, "live.webm");
    writeFileSync(file, liveFile());
    expect(probedDuration(file)).toBeNull();
    expect(cueTimes(file)).toEqual([]);
  });

  it("are saved from the journal with their duration and cues, the journal gone once listed", async () => {
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    // Awaited one by one, like a recorder that hands over a piece at a time; put together they are
    // the live file again.
    for (const piece of pieces(liveFile(), 8000)) await request("recording.appendJournal", journal, piece);
    const path = (await request("recording.saveJournal", journal)) as string;
    expectFinished(path);
    expect(readManifest()).toEqual([entry(basename(path))]);
    expect(existsSync(journal)).toBe(false);
  });

  it("are recovered from a left journal with their duration and cues", async () => {
    mkdirSync(recordingsDir, { recursive: true });
    writeFileSync(join(recordingsDir, ".journal-1741075200000-0123456789ab.webm"), liveFile());
    const { request } = await start();
    const [recovered] = (await request("recording.listRecordings")) as RecordingsManifestEntry[];
    expectFinished(recovered!.filePath);
  });

  it("are saved from the window's bytes with their duration and cues", async () => {
    const { request } = await start();
    // Copies the cached buffer, so whatever happens to the sent bytes, the next test gets the live
    // file unchanged.
    const path = (await request("recording.save", new Uint8Array(liveFile()), "webm")) as string;
    expectFinished(path);
  });

  it("that cannot be finished keep their bytes as they were, and the log says why", async () => {
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    // Three bytes that no reader takes for WebM, so the remux has to give up. The recording is
    // then stored as it was: an unfinished file is better than none.
    await request("recording.appendJournal", journal, new Uint8Array([1, 2, 3]));
    const path = (await request("recording.saveJournal", journal)) as string;
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    // Found by the start of its text, since other warnings may have been logged; the reason comes
    // as the second argument.
    const [, why] = logs.warn.mock.calls.find(([text]) => String(text).startsWith(`The recording ${path}`))!;
    expect(why).toBeInstanceOf(Error);
    // The attempt must not leave its half-written output behind.
    expect(readdirSync(recordingsDir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("are refused from a journal missing a piece, which stays for the window's own save", async () => {
    const { request } = await start();
    const journal = (await request("recording.startJournal")) as string;
    rmSync(journal);
    mkdirSync(journal);
    await expect(request("recording.appendJournal", journal, new Uint8Array([1]))).rejects.toThrow();
    await expect(request("recording.saveJournal", journal)).rejects.toThrow("could not be written whole");
    expect(await request("recording.listRecordings")).toEqual([]);
    // The refused `saveJournal` has already closed the journal, so this save names one that is no
    // longer open. It must still succeed, because the window's bytes are now the only whole copy.
    const path = await request("recording.save", new Uint8Array([1]), "webm", journal);
    expect(await request("recording.listRecordings")).toMatchObject([{ filePath: path }]);
  });
});

describe("owners", () => {
  // An owner that is not text is dropped while its entry stays, so the recording remains listed,
  // merely without an owner.
  it("are kept by the manifest coercion when they are text", async () => {
    const { coerceRecordingsManifest } = await import("./recordings");
    const base = entry("a.webm");
    expect(
      coerceRecordingsManifest([
        { ...base, userId: "u1" },
        { ...base, userId: 5 },
      ]),
    ).toEqual([{ ...base, userId: "u1" }, base]);
  });
});
