/**
 * Recording a meeting in the real app against the stand-in. On a private PulseAudio server the
 * microphone (the default input, fed with speech) and system audio (a tone played to the default
 * output) are mixed, recorded, saved, uploaded and completed, and the window ends on the meeting.
 * On Chromium's fake devices, which hide every sound-server input, a start is refused with the
 * system-audio notice and keeps nothing.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordingsManifestEntry } from "../../shared/bridgeTypes";
import { runTool } from "../../host/runtime/chromium/tools";
import { missingPulseTools, type PulseServer } from "../../host/testing/pulseAudio";
import { recordingFileName } from "../../host/recordings/recordings";
import { HUD_URL } from "../support/app";
import { freshWindow, signInWithPassword } from "../support/freshWindow";
import { openSettings } from "../support/librarySteps";
import { giveSelfPerson } from "../support/people";
import { signedInOnSoundServer } from "../support/soundServerWindow";
import { waitFor } from "../support/processes";
import { storedMeetings } from "../support/storedMeetings";
import { expectFinishedRecording, liveWebm } from "../support/recordingProbe";

const USER = { email: "rosa@example.test", password: "correct horse battery", name: "Rosa" };
const NEXT_USER = { email: "tomas@example.test", password: "battery staple horse", name: "Tomas" };
const VOICE_SINK = "velmora_test_voice";
const POLL = { timeout: 20_000 };

/** The sidebar as a column (the window's first width shows it in a sheet). */
async function startFromSidebar(main: Page): Promise<void> {
  await main.setViewportSize({ width: 1280, height: 800 });
  await main.locator("[data-slot=app-sidebar]").getByRole("button", { name: "Start recording" }).click();
}

const manifest = (main: Page) => main.evaluate(() => window.api.recording.listRecordings());

describe("a start on fake capture devices", () => {
  const fixture = freshWindow({ user: USER, app: { args: ["--fake-media-devices"] } });
  beforeAll(async () => {
    await fixture.startService();
    await fixture.openWindow();
    await fixture.signIn();
  });
  afterAll(() => fixture.stop());

  it("is refused with the system-audio notice and keeps nothing; Preferences and the log say why", async () => {
    const { main, app } = fixture;
    await startFromSidebar(main);
    await main.getByText("Recording needs system audio access.").waitFor();
    await main
      .getByText("This computer gives Velmora no system audio to record. Preferences shows what is blocked.")
      .waitFor();
    await main.locator("[data-slot=app-sidebar]").getByRole("button", { name: "Start recording" }).waitFor();
    expect(await manifest(main)).toEqual([]);
    expect(app.host.output()).toContain("System audio unavailable:");

    await openSettings(main, "Preferences");
    await main.getByText(/^Blocked\. Allow Velmora under /).waitFor();
    expect(await main.getByText("Microphone and system audio are ready.").count()).toBe(0);
  });

  it("after a start on a half manifest, lists the earlier recording again, sets the damaged file aside, and makes no second meeting of it", async () => {
    await fixture.closeWindow();
    const folder = path.join(fixture.dataDir, "recordings");
    mkdirSync(folder, { recursive: true });
    // Recorded since the user signed in.
    const createdAt = Date.now();
    const earlier = path.join(folder, recordingFileName(new Date(createdAt), "webm"));
    writeFileSync(earlier, liveWebm(2));
    const whole: RecordingsManifestEntry[] = [
      {
        filePath: earlier,
        meetingId: null,
        uploaded: false,
        completed: false,
        contentType: "audio/webm",
        createdAt,
      },
    ];
    const text = JSON.stringify(whole);
    const manifestFile = path.join(fixture.dataDir, "recordings.json");
    writeFileSync(manifestFile, text);
    // The pending upload finishes it: the service holds its meeting.
    const completedEntry = async (main: Page) => {
      await expect
        .poll(async () => (await manifest(main)).find((entry) => entry.filePath === earlier)?.completed, POLL)
        .toBe(true);
      return (await manifest(main)).find((entry) => entry.filePath === earlier)!;
    };
    const { meetingId } = await completedEntry(await fixture.reopenWindow());
    await fixture.closeWindow();

    writeFileSync(manifestFile, text.slice(0, text.length / 2));
    const main = await fixture.reopenWindow();
    expect((await manifest(main)).map((entry) => entry.filePath)).toContain(earlier);
    const aside = readdirSync(fixture.dataDir).filter((name) => name.startsWith("recordings.json.damaged-"));
    expect(aside).toHaveLength(1);
    // Listed again without its marks, it is finished with the meeting made before.
    expect((await completedEntry(main)).meetingId).toBe(meetingId);
    expect(fixture.service.controls.rowsOf("meeting", fixture.userId).map((row) => row.id)).toEqual([
      meetingId,
    ]);
  });

  it("after the next account signs in, a damaged manifest gives it its own recording again and none of the earlier account's", async () => {
    const { service, dataDir } = fixture;
    const earlierMeetings = service.controls.rowsOf("meeting", fixture.userId).map((row) => row.id);
    const earlierFiles = readdirSync(path.join(dataDir, "recordings")).filter((name) =>
      name.startsWith("recording-"),
    );
    // The first account's recordings are completed (the step before): it may sign out.
    await openSettings(fixture.main, "Account");
    await fixture.main.getByRole("button", { name: "Sign out" }).click();
    await fixture.main.waitForURL(/#\/auth$/);
    const nextId = await service.controls.createUser(NEXT_USER);
    giveSelfPerson(service, nextId, NEXT_USER.name);
    await signInWithPassword(fixture.main, NEXT_USER);
    const ownerFile = path.join(dataDir, "velmora-sync-owner");
    await waitFor("the store claimed by the next account", () =>
      readFileSync(ownerFile, "utf8").includes(nextId),
    );
    await fixture.closeWindow();

    // The next account's own recording, then a manifest cut inside its first entry: nothing of it is readable.
    const own = path.join(dataDir, "recordings", recordingFileName(new Date(), "webm"));
    writeFileSync(own, liveWebm(2));
    const manifestFile = path.join(dataDir, "recordings.json");
    writeFileSync(manifestFile, readFileSync(manifestFile, "utf8").slice(0, 20));
    const main = await fixture.reopenWindow();
    // The pending uploads go through the manifest in order, the earlier recordings first.
    await expect
      .poll(async () => (await manifest(main)).find((entry) => entry.filePath === own)?.completed, POLL)
      .toBe(true);
    const entries = await manifest(main);
    const ownMeeting = entries.find((entry) => entry.filePath === own)!.meetingId;
    expect(service.controls.rowsOf("meeting", nextId).map((row) => row.id)).toEqual([ownMeeting]);
    expect(service.controls.rowsOf("meeting", fixture.userId).map((row) => row.id)).toEqual(earlierMeetings);
    // Kept on disk, listed for nobody, until the sweep.
    expect(entries.filter((entry) => entry.filePath !== own)).toEqual(
      earlierFiles.map((name) =>
        expect.objectContaining({
          filePath: path.join(dataDir, "recordings", name),
          userId: "(an earlier account)",
        }),
      ),
    );
    for (const name of earlierFiles) expect(existsSync(path.join(dataDir, "recordings", name))).toBe(true);
  });
});

/** A second output whose monitor, remapped, is the server's default input: a microphone to speak into. */
async function addSpeakingMicrophone(pulse: PulseServer) {
  const env = { ...process.env, ...pulse.env };
  const run = async (program: string, args: string[]) => {
    const result = await runTool(program, args, { env, timeoutMs: 30_000 });
    if (result.code !== 0) throw new Error(`${program} ${args[0]} failed: ${result.stderr.trim()}`);
  };
  await run("pactl", ["load-module", "module-null-sink", `sink_name=${VOICE_SINK}`]);
  await run("pactl", [
    "load-module",
    "module-remap-source",
    `master=${VOICE_SINK}.monitor`,
    "source_name=velmora_test_mic",
    "source_properties=device.description=Test_microphone",
  ]);
  await run("pactl", ["set-default-source", "velmora_test_mic"]);
  const speech = path.join(tmpdir(), `velmora-speech-${process.pid}.wav`);
  await run("espeak-ng", ["-w", speech, "Hello everyone, thanks for joining the weekly planning meeting."]);
  return { speak: () => run("paplay", [`--device=${VOICE_SINK}`, speech]) };
}

/**
 * The capture streams the sound server's clients hold open ("index, source, client, driver,
 * format" lines); the remap modules' own streams have no client.
 */
async function captureStreams(pulse: PulseServer): Promise<string[]> {
  const listed = await runTool("pactl", ["list", "short", "source-outputs"], {
    env: { ...process.env, ...pulse.env },
  });
  return listed.stdout.split("\n").filter((line) => line && line.split("\t")[2] !== "-");
}

interface Heard {
  duration: number;
  /** Per 100 ms window: loudness, and the share of it that is the 440 Hz tone. */
  windows: Array<{ rms: number; toneShare: number }>;
}

/** Decodes the recording in the page and looks at it window by window. */
function listen(page: Page, bytes: Buffer): Promise<Heard> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const audio = await new AudioContext().decodeAudioData(data.buffer);
    const samples = audio.getChannelData(0);
    const size = Math.round(audio.sampleRate / 10);
    const windows = [];
    for (let start = 0; start + size <= samples.length; start += size) {
      let energy = 0;
      let re = 0;
      let im = 0;
      for (let i = 0; i < size; i++) {
        const v = samples[start + i]!;
        const phase = (2 * Math.PI * 440 * i) / audio.sampleRate;
        energy += v * v;
        re += v * Math.cos(phase);
        im += v * Math.sin(phase);
      }
      // A pure tone's projection carries half its energy times the window's length, twice over.
      const tone = (2 * (re * re + im * im)) / size;
      windows.push({ rms: Math.sqrt(energy / size), toneShare: energy > 0 ? tone / energy : 0 });
    }
    return { duration: audio.duration, windows };
  }, bytes.toString("base64"));
}

const missing = missingPulseTools(["/usr/bin/espeak-ng"]);

describe.skipIf(missing !== null)(`a recorded meeting${missing ? ` (skipped: ${missing})` : ""}`, () => {
  let microphone: Awaited<ReturnType<typeof addSpeakingMicrophone>>;
  const sound = signedInOnSoundServer(USER, async (pulse) => {
    microphone = await addSpeakingMicrophone(pulse);
  });

  it("is saved, uploaded whole, completed and opened, with the capture let go before the upload", async () => {
    const { pulse, fixture } = sound;
    const { main, app, service, userId } = fixture;
    // What the stand-in received, one file per PUT.
    const uploadsFolder = path.join(service.dataDir, "uploads");
    const uploadedFiles = () =>
      existsSync(uploadsFolder)
        ? readdirSync(uploadsFolder)
            .filter((name) => name.endsWith(".bin"))
            .map((name) => path.join(uploadsFolder, name))
        : [];
    await startFromSidebar(main);
    await main.locator("[data-slot=app-sidebar]").getByRole("button", { name: "Stop recording" }).waitFor();
    const began = Date.now();
    // The app's microphone and system audio.
    expect(await captureStreams(pulse)).toHaveLength(2);
    await microphone.speak();
    await pulse.playTone(2);
    const recordedSeconds = (Date.now() - began) / 1000 + 0.5;

    service.controls.injectFault({ path: "/v1/uploads/", method: "PUT", delayMs: 4000 });
    const hud = await app.page(HUD_URL);
    await hud.getByRole("button", { name: "Stop" }).click();
    await main.getByRole("button", { name: "Submit meeting" }).click();
    await main.getByRole("button", { name: "Uploading..." }).waitFor();
    // The PUT is held: the microphone and system audio are let go already.
    expect(uploadedFiles()).toEqual([]);
    expect(await captureStreams(pulse)).toEqual([]);

    await waitFor("the meeting page", () => /^#\/meetings\/[^/]+$/.test(new URL(main.url()).hash));
    const meetingId = new URL(main.url()).hash.split("/").pop()!;

    const folder = path.join(fixture.dataDir, "recordings");
    const files = readdirSync(folder).filter((name) => name.endsWith(".webm"));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^recording-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.webm$/);
    const filePath = path.join(folder, files[0]!);
    const entries = await manifest(main);
    expect(entries).toEqual([
      expect.objectContaining<Partial<RecordingsManifestEntry>>({
        filePath,
        meetingId,
        uploaded: true,
        completed: true,
        contentType: "audio/webm",
      }),
    ]);

    const [meeting] = service.controls.rowsOf("meeting", userId);
    expect(meeting).toMatchObject({ id: meetingId, filename: files[0] });
    // Completed: the service's processing has taken it on.
    expect(meeting!.completed_at).toEqual(expect.any(String));
    expect(meeting!.status).not.toBe("awaiting_upload");
    const uploads = uploadedFiles();
    expect(uploads).toHaveLength(1);
    const file = readFileSync(filePath);
    const received = readFileSync(uploads[0]!);
    expect(received.equals(file)).toBe(true);
    expect(file.subarray(0, 4).toString("hex")).toBe("1a45dfa3");
    expect(file.includes("A_OPUS")).toBe(true);
    expectFinishedRecording(filePath);

    const heard = await listen(main, file);
    expect(heard.duration).toBeGreaterThan(recordedSeconds - 2);
    expect(heard.duration).toBeLessThan(recordedSeconds + 3);
    const tone = heard.windows.filter((w) => w.rms > 0.05 && w.toneShare > 0.8);
    const speech = heard.windows.filter((w) => w.rms > 0.01 && w.toneShare < 0.2);
    expect(tone.length).toBeGreaterThan(5);
    expect(speech.length).toBeGreaterThan(5);

    await expect.poll(async () => (await storedMeetings(main)).map((m) => m.id), POLL).toContain(meetingId);
  });
});
