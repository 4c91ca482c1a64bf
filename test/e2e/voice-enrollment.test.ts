/**
 * A new user's voice set-up in the real app against the stand-in: Chromium's fake microphone
 * plays speech, the user records it and presses "Done", the stand-in receives the WebM sample,
 * builds the voice profile and makes the user's own person, and the onboarding gate lets the
 * user into the library.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runTool } from "../../host/runtime/chromium/tools";
import { freshWindow, signedInFrame, submitSignInCard } from "../support/freshWindow";
import { waitFor } from "../support/processes";

const USER = { email: "vera@example.test", password: "correct horse battery", name: "Vera" };
const SPEECH = path.join(tmpdir(), `velmora-voice-sample-${process.pid}.wav`);
/** The start of every WebM file (the EBML header's id). */
const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

describe("a new user's voice set-up", () => {
  const fixture = freshWindow({
    user: USER,
    selfPerson: false,
    app: { args: [`--fake-media-devices=${SPEECH}`] },
  });
  beforeAll(async () => {
    const spoken = await runTool(
      "espeak-ng",
      ["-w", SPEECH, "Hi, this is me. I'm setting up Velmora so it recognizes my voice in meetings."],
      { timeoutMs: 30_000 },
    );
    if (spoken.code !== 0) throw new Error(`espeak-ng failed: ${spoken.stderr.trim()}`);
    await fixture.startService();
    // Steps long enough to see the voice set before the own person lets the user in.
    fixture.service.controls.planVoiceEnrollments(fixture.userId, { stepMs: 1500 });
    await fixture.openWindow();
  });
  afterAll(async () => {
    await fixture.stop();
    rmSync(SPEECH, { force: true });
  });

  it("records seven seconds, uploads a WebM sample and enters the library once the voice is set", async () => {
    const { main, service, userId } = fixture;
    await submitSignInCard(main, USER);
    // Fake devices give no system audio: the permission step shows it blocked, and lets the user on.
    await main.getByRole("heading", { name: "Set up recording" }).waitFor();
    await main.getByText(/^Blocked\. Allow Velmora under /).waitFor();
    await main.getByRole("button", { name: "Continue" }).click();
    await main.getByRole("heading", { name: "Add your voice" }).waitFor();
    await main.getByRole("button", { name: "Start recording" }).click();
    const done = main.getByRole("button", { name: "Done" });
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
    await main.getByText("Recording 7s").waitFor({ timeout: 15_000 });
    await done.click();

    await main.getByText("Analyzing your voice...").waitFor();
    const folder = path.join(service.config.dataDir, "uploads");
    const [sample] = readdirSync(folder);
    const bytes = readFileSync(path.join(folder, sample!));
    expect([...bytes.subarray(0, 4)]).toEqual(EBML_MAGIC);
    expect(bytes.includes(Buffer.from("webm"))).toBe(true);
    // Seven seconds of Opus at the platform's bit rate are some kilobytes, not a stray piece.
    expect(bytes.length).toBeGreaterThan(10_000);

    await main.getByText("Your voice is set. We'll recognize you in meetings from now on.").waitFor();
    await signedInFrame(main).waitFor();
    const [enrollment] = service.controls.rowsOf("voice_enrollment", userId);
    const [self] = service.controls.rowsOf("person", userId);
    expect(enrollment).toMatchObject({ status: "ready", person_id: self!.id });
    const events = await waitFor("the enrolment's analytics", () => {
      const names = service.controls.analyticsEvents().map((e) => e.event);
      return names.includes("voice_enrollment_completed") && names;
    });
    expect(events).not.toContain("voice_enrollment_failed");
  });
});
