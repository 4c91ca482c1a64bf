/**
 * Push-to-talk dictation through the real app against the stand-in: the host runs in this
 * process over the chromium runtime, its hotkey pressed through the fake input module; the
 * window's fake microphone plays spoken words; the text lands on the clipboard of a private X
 * display. The stand-in takes the stream only with the window's session cookie, so a take that
 * reaches it proves the handshake carried the cookie.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DictationState } from "../../shared/bridgeTypes";
import { ensureDictationWindow, getLastDictationState } from "../../host/dictation/dictation";
import { fakeMediaSwitches } from "../../host/runtime/chromium/hostArgs";
import { runTool } from "../../host/runtime/chromium/tools";
import { loadHost } from "../../host/startup";
import { FakeAudioModule, FakeInputModule, type FakeHotkeyWatch } from "../../host/testing/nativeFakes";
import { moveToTeamPromptKey } from "../../app/shell/layout/moveToTeamPromptRules";
import { FN_KEY_CODE } from "../../shared/dictationKeys";
import { DICTATION_SAMPLE_TEXT } from "../../local-service/dictation/dictationRecognizer";
import { MAIN_URL } from "../support/app";
import { currentDist } from "../support/builds";
import { goToHash, signInWithPassword } from "../support/freshWindow";
import { giveSelfPerson } from "../support/people";
import { waitFor } from "../support/processes";
import { serviceTrustSettings, startTestService, type TestService } from "../support/testService";
import { startDisplay, type Display } from "./display";
import { createTestRuntime, type RuntimeUnderTest } from "./runtimeHarness";

const USER = { email: "dora@example.test", password: "correct horse battery", name: "Dora" };
const OVERLAY_URL = "http://velmora.localhost/hud.html#/dictation-hud";
/**
 * Replaces Vitest's default poll limit of one second, which is short for steps that cross the
 * browser, the host and the service.
 */
const POLL = { timeout: 20_000 };

let scratch: string;
let display: Display;
let service: TestService;
let rt: RuntimeUnderTest;
let main: Page;
let userId: string;
let overlay: Page;
const input = new FakeInputModule();

/** The host's dictation states as they change, each with the time it was first seen. */
const seen: { at: number; state: DictationState }[] = [];
let sampler: ReturnType<typeof setInterval>;

// The order matters: the speech file must exist before the browser is given its path, the display
// before the runtime gets its name, and the user before the prompt key can be built from its id.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "velmora-dictation-"));
  const speech = path.join(scratch, "speech.wav");
  const spoken = await runTool(
    "espeak-ng",
    ["-w", speech, "Please send the draft to the whole team by Friday."],
    {
      timeoutMs: 30_000,
    },
  );
  if (spoken.code !== 0) throw new Error(`espeak-ng failed: ${spoken.stderr.trim()}`);
  display = await startDisplay();
  service = await startTestService({ forApp: "https" });
  userId = await service.controls.createUser(USER);
  giveSelfPerson(service, userId, USER.name);

  // The host reads its development trust settings from its own environment.
  for (const [name, value] of Object.entries(serviceTrustSettings())) vi.stubEnv(name, value);
  rt = createTestRuntime({
    headless: true,
    env: { DISPLAY: display.name },
    browserArgs: fakeMediaSwitches({ audioFile: speech }),
  });
  await loadHost({
    runtime: rt.runtime,
    native: { input, audio: new FakeAudioModule() },
    pagesDir: path.join(currentDist("https"), "pages"),
  });
  await rt.runtime.start();
  main = await rt.page(MAIN_URL);
  // Stored before sign-in, so that the value is already there when the signed-in window first
  // looks for this user's key.
  await main.evaluate(
    (key) => localStorage.setItem(key, new Date().toISOString()),
    moveToTeamPromptKey(userId),
  );
  await signInWithPassword(main, USER);
  await main.evaluate(() => window.api.settings.set({ dictationEnabled: true }));
  // The setting takes effect asynchronously. Without this wait a test could press the hotkey
  // before the host has a live watch to receive it.
  await waitFor("the dictation hotkey", () => input.running().some((watch) => watch.live));
  overlay = await rt.page(OVERLAY_URL);
  // States are compared by identity, so an entry is added only when the host puts a new object in
  // place. A state that comes and goes between two 10 ms ticks is missed.
  sampler = setInterval(() => {
    const state = getLastDictationState();
    if (seen.at(-1)?.state !== state) seen.push({ at: Date.now(), state });
  }, 10);
});

// Setup may have failed halfway, hence the optional calls. The runtime stops before the service
// and display it uses, and the scratch directory goes last because the fake microphone's file lies
// in it.
afterAll(async () => {
  clearInterval(sampler);
  await rt?.stop();
  await service?.stop();
  await display?.stop();
  vi.unstubAllEnvs();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const overlayText = () => overlay.locator("#root").innerText();
const lastTake = () => service.controls.dictationTakes().at(-1);
/** The statuses since `from`, from the take's "listening" on (a remount may publish idle before). */
const statuses = (from: number) => {
  // For idle, listening, transcribing the index is 1 and the leading idle is dropped. Without a
  // listening entry indexOf gives -1, which Math.max turns into 0, so the whole list is kept.
  const since = seen.slice(from).map(({ state }) => state.status);
  return since.slice(Math.max(0, since.indexOf("listening")));
};

/** Holds the hotkey until the overlay listens and the stand-in has had `ms` of streaming. */
async function holdFor(ms: number): Promise<void> {
  // Counted before the press, so that the wait below cannot be satisfied by an earlier test's
  // take. The key is still down when this returns; the caller has to release it.
  const takes = service.controls.dictationTakes().length;
  input.press();
  await expect.poll(overlayText, POLL).toContain("Listening");
  expect(await overlayText()).toContain("Release to insert");
  await waitFor(
    "the take's first audio",
    () => service.controls.dictationTakes().length > takes && lastTake()!.bytes > 0,
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
}

describe("a dictation in the real app", () => {
  it("streams while the key is held, then copies the stand-in's text to the clipboard", async () => {
    const from = seen.length;
    await holdFor(500);
    // The rate comes from two readings, each with its own time, so neither the start of the stream
    // nor a late timer distorts it. For example, 96,000 more bytes after 2,000 ms give 48,000
    // bytes a second, inside the bounds.
    const first = { at: Date.now(), bytes: lastTake()!.bytes };
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const second = { at: Date.now(), bytes: lastTake()!.bytes };
    const rate = ((second.bytes - first.bytes) / (second.at - first.at)) * 1000;
    expect(rate).toBeGreaterThan(40_000);
    expect(rate).toBeLessThan(56_000);

    input.release();
    // Polls the sampled history, not the current state, so transcribing still counts if the host
    // has already moved on.
    await expect.poll(() => statuses(from), POLL).toContain("transcribing");
    await expect.poll(overlayText, POLL).toContain("Copied to clipboard");
    expect(await overlayText()).toContain("Press ⌘V to paste");
    expect(await rt.runtime.clipboard.readText()).toBe(DICTATION_SAMPLE_TEXT);
    // Taken only with a session: the window's handshake carried its cookie.
    expect(lastTake()).toMatchObject({ via: "stream", userId, stopped: true, text: DICTATION_SAMPLE_TEXT });

    // The sampler, not the host, says when idle was seen: the times below are its.
    await expect.poll(() => statuses(from).at(-1), POLL).toBe("idle");
    expect(statuses(from)).toEqual(["listening", "transcribing", "inserted", "idle"]);
    // The search starts at this take's first entry. The last entry is known to be idle from the
    // poll above. Inserted seen at 10,000 and idle at 11,950, for instance, give 1,950 ms, which
    // passes.
    const inserted = seen.find((entry, index) => index >= from && entry.state.status === "inserted")!;
    const idle = seen.at(-1)!;
    expect(idle.at - inserted.at).toBeGreaterThan(1400);
    expect(idle.at - inserted.at).toBeLessThan(2600);
    await expect.poll(() => ensureDictationWindow().isVisible(), POLL).toBe(false);
  });

  it("falls back to the whole take when the stream is refused", async () => {
    // Both plans must be in place before the key is pressed, since the press opens the stream.
    service.controls.planDictationStream({ refusal: { type: "error", code: "unavailable" } });
    service.controls.nextDictationText("Words from the fallback.");
    const from = seen.length;
    await holdFor(1500);
    input.release();
    await expect.poll(() => rt.runtime.clipboard.readText(), POLL).toBe("Words from the fallback.");
    // The list ends at inserted, so the poll has to match before idle is added. The first test
    // shows that this takes over 1.4 seconds.
    await expect.poll(() => statuses(from), POLL).toEqual(["listening", "transcribing", "inserted"]);
    // One press leaves two takes, in this order: the refused stream, which got neither a stop nor
    // a text, then the whole recording sent as a file.
    const [stream, file] = service.controls.dictationTakes().slice(-2);
    expect(stream).toMatchObject({ via: "stream", stopped: false, text: null });
    expect(file).toMatchObject({ via: "file", text: "Words from the fallback." });
    expect(file!.bytes).toBeGreaterThan(48_000);
    // Filtering on the fallback path keeps the first test's completed dictation from matching.
    const completed = await waitFor("the take's analytics", () =>
      service.controls
        .analyticsEvents()
        .find((event) => event.event === "dictation_completed" && event.properties.path === "fallback"),
    );
    // The count covers the whole text: 20 letters, three spaces and the full stop make 24.
    expect(completed.properties).toMatchObject({ via_clipboard: true, char_count: 24 });
  });

  it("records Fn, which only the host sees, as the new shortcut and binds it", async () => {
    await main.evaluate(() => localStorage.setItem("velmora-dictation-onboarding-step", "2"));
    await goToHash(main, "/settings/dictation");
    const recorder = main.locator("[data-slot=shortcut-recorder] button");
    await waitFor("the settings to load", async () => (await recorder.isDisabled()) === false);
    await recorder.click();
    // Joining compares the whole list at once: [5] gives "5" but [5, 7] gives "5,7", so a watch
    // with a further modifier, or with none, does not match.
    const isFnOnly = (watch: FakeHotkeyWatch) =>
      watch.options.keyCode === null && watch.options.modifiers.join() === String(FN_KEY_CODE);
    // Clicking the recorder makes the host start this watch. Its callbacks are called directly to
    // play Fn going down and up; the symbol shows while it is held, and the shortcut's label is
    // checked after the release.
    const fnWatch = await waitFor("the host's fn watch", () => input.running().find(isFnOnly));
    fnWatch.options.onDown();
    await expect.poll(() => recorder.innerText(), POLL).toBe("🌐");
    fnWatch.options.onUp();
    await expect
      .poll(() => recorder.getAttribute("aria-label"), POLL)
      .toBe("Shortcut: Fn / Globe. Click to change.");
    expect(await main.evaluate(async () => (await window.api.settings.get()).dictationShortcut)).toEqual({
      modifiers: [FN_KEY_CODE],
      keyCode: null,
    });
    await main.getByText("macOS may also use this key for emoji or its own dictation.").waitFor();
    // The recording ended: the fn watch is gone and the hotkey is bound again, now to Fn.
    await waitFor("the hotkey on Fn", () => input.running().length === 1 && isFnOnly(input.running()[0]!));
    // Both watches have the same options, so only identity shows that the hotkey has a watch of
    // its own and not the one left from recording.
    expect(input.running()[0]).not.toBe(fnWatch);
  });
});
