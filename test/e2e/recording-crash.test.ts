/**
 * Recordings survive the app being killed: the host and its browser get SIGKILL together, and
 * the next start on the same data folder finishes what was under way. Mid-recording, the crash
 * journal becomes a recording that the reconciler uploads once the meetings list has loaded;
 * during the upload (the stand-in holding the PUT), the entry is completed with its bytes in
 * exactly one meeting. On a private PulseAudio server, as the recording road.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";
import { missingPulseTools } from "../../host/testing/pulseAudio";
import { signedInFrame, signInWithPassword } from "../support/freshWindow";
import { signedInOnSoundServer } from "../support/soundServerWindow";
import { waitFor } from "../support/processes";
import { expectFinishedRecording } from "../support/recordingProbe";
import { storedMeetings } from "../support/storedMeetings";

const USER = { email: "ines@example.test", password: "correct horse battery", name: "Ines" };
const POLL = { timeout: 60_000, interval: 250 };
const JOURNAL = /^\.journal-/;

const sidebar = (main: Page) => main.locator("[data-slot=app-sidebar]");
const manifest = (main: Page): Promise<RecordingsManifestEntry[]> =>
  main.evaluate(() => window.api.recording.listRecordings());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds of audio Chromium decodes from the bytes. */
function decodedSeconds(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return (await new AudioContext().decodeAudioData(data.buffer)).duration;
  }, bytes.toString("base64"));
}

const missing = missingPulseTools();

describe.skipIf(missing !== null)(
  `a recording the app is killed during${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const sound = signedInOnSoundServer(USER);
    const folder = () => path.join(sound.fixture.dataDir, "recordings");
    const journals = () => readdirSync(folder()).filter((name) => JOURNAL.test(name));

    async function startRecording(main: Page): Promise<number> {
      await main.setViewportSize({ width: 1280, height: 800 });
      await sidebar(main).getByRole("button", { name: "Start recording" }).click();
      await sidebar(main).getByRole("button", { name: "Stop recording" }).waitFor();
      return Date.now();
    }

    /** SIGKILL of the host and its browser alike, then the app again on the same install. */
    async function killAndRestart(): Promise<Page> {
      const { fixture } = sound;
      process.kill(-fixture.app.host.process.pid!, "SIGKILL");
      await fixture.app.host.exited;
      const main = await fixture.reopenWindow();
      const signedIn = signedInFrame(main);
      await signedIn
        .or(main.getByLabel("Password"))
        .or(main.getByText("Welcome to Velmora"))
        .first()
        .waitFor();
      // A session cookie the browser had not written yet: sign in again as the same user.
      if (!(await signedIn.isVisible())) await signInWithPassword(main, USER);
      return main;
    }

    it("mid-recording: the journal becomes a recording, uploaded and completed once the list has loaded", async () => {
      const { service, userId, main: before } = sound.fixture;
      const began = await startRecording(before);
      await sound.pulse.playTone(3);
      await sleep(began + 10_000 - Date.now());
      const recordedSeconds = (Date.now() - began) / 1000;
      const [journal] = journals();
      expect(journal).toBeDefined();

      const main = await killAndRestart();
      await expect.poll(async () => (await manifest(main)).map((e) => e.completed), POLL).toEqual([true]);
      const [entry] = await manifest(main);
      expect(entry).toMatchObject({ uploaded: true, contentType: "audio/webm", userId });
      expect(path.basename(entry!.filePath)).toMatch(
        /^recording-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.webm$/,
      );
      expect(journals()).toEqual([]);

      const file = readFileSync(entry!.filePath);
      const uploads = service.controls.meetingUploads(entry!.meetingId!);
      expect(uploads).toHaveLength(1);
      expect(readFileSync(uploads[0]!).equals(file)).toBe(true);
      expect(await decodedSeconds(main, file)).toBeGreaterThanOrEqual(recordedSeconds - 1);
      expectFinishedRecording(entry!.filePath);
      const [meeting] = service.controls.rowsOf("meeting", userId);
      expect(meeting).toMatchObject({ id: entry!.meetingId, filename: path.basename(entry!.filePath) });
      expect(meeting!.completed_at).toEqual(expect.any(String));
      await expect
        .poll(async () => (await storedMeetings(main)).map((m) => m.id), POLL)
        .toContain(entry!.meetingId);
    });

    it("during the upload: the entry ends completed, its bytes in exactly one meeting", async () => {
      const { service, userId } = sound.fixture;
      let main = sound.fixture.main;
      await startRecording(main);
      await sound.pulse.playTone(2);
      service.controls.injectFault({ path: "/v1/uploads/", method: "PUT", delayMs: 30_000 });
      await sidebar(main).getByRole("button", { name: "Stop recording" }).click();
      await main.getByRole("button", { name: "Submit meeting" }).click();
      await main.getByRole("button", { name: "Uploading..." }).waitFor();
      // The meeting is made and marked; the PUT is held.
      await waitFor("the new meeting's mark", async () => (await manifest(main))[1]?.meetingId);
      const saved = (await manifest(main))[1]!;
      expect(saved.uploaded).toBe(false);

      main = await killAndRestart();
      await expect
        .poll(async () => (await manifest(main)).map((e) => e.completed), POLL)
        .toEqual([true, true]);
      const entry = (await manifest(main)).find((e) => e.filePath === saved.filePath)!;
      const file = readFileSync(entry.filePath);
      const holding = service.controls
        .rowsOf("meeting", userId)
        .filter((m) =>
          service.controls.meetingUploads(String(m.id)).some((u) => readFileSync(u).equals(file)),
        );
      expect(holding.map((m) => m.id)).toEqual([entry.meetingId]);
      expect(journals()).toEqual([]);
    });
  },
);
