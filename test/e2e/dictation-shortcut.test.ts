/**
 * The shortcut recorder in the real window, on the dictation guide's shortcut step opened where it
 * was left: Chromium's own key events become the stored shortcut in the host's settings file. The
 * host runs in this process with the fake input module, so that it has a dictation hotkey.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { moveToTeamPromptKey } from "../../app/shell/layout/moveToTeamPromptRules";
import { loadHost } from "../../host/startup";
import { FakeAudioModule, FakeInputModule } from "../../host/testing/nativeFakes";
import { MAIN_URL } from "../support/app";
import { currentDist } from "../support/builds";
import { goToHash, signInWithPassword } from "../support/freshWindow";
import { giveSelfPerson } from "../support/people";
import { waitFor } from "../support/processes";
import { serviceTrustSettings, startTestService, type TestService } from "../support/testService";
import { createTestRuntime, type RuntimeUnderTest } from "./runtimeHarness";

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };

let service: TestService;
let rt: RuntimeUnderTest;
/**
 * The cast lets the object start empty. Its fields are undefined until `beforeAll` assigns them,
 * so read them inside a test or a helper called from one, not while the file is being loaded.
 */
const fixture = {} as { main: Page; dataDir: string };
beforeAll(async () => {
  service = await startTestService({ forApp: "https" });
  const userId = await service.controls.createUser(USER);
  giveSelfPerson(service, userId, USER.name);
  // The host reads its development trust settings from its own environment.
  for (const [name, value] of Object.entries(serviceTrustSettings())) vi.stubEnv(name, value);
  rt = createTestRuntime({ headless: true });
  await loadHost({
    runtime: rt.runtime,
    native: { input: new FakeInputModule(), audio: new FakeAudioModule() },
    pagesDir: path.join(currentDist("https"), "pages"),
  });
  await rt.runtime.start();
  const main = await rt.page(MAIN_URL);
  Object.assign(fixture, { main, dataDir: rt.dataDir });
  await main.setViewportSize({ width: 1280, height: 800 });
  // Written before signing in, so that the entry for this user is already there when the signed-in
  // window first looks for it.
  await main.evaluate(
    (key) => localStorage.setItem(key, new Date().toISOString()),
    moveToTeamPromptKey(userId),
  );
  await signInWithPassword(main, USER);
  // The guide takes its step from local storage when it opens, so the value has to be there before
  // the navigation on the next line. Step "2" is the one headed "Choose your shortcut", which the
  // last wait confirms.
  await main.evaluate(() => localStorage.setItem("velmora-dictation-onboarding-step", "2"));
  await goToHash(main, "/settings/dictation");
  await main.getByRole("heading", { level: 1, name: "Choose your shortcut" }).waitFor();
});
// The optional calls keep the teardown from throwing when `beforeAll` failed before one of the two
// existed. The host stops first, while its service can still answer it.
afterAll(async () => {
  await rt?.stop();
  await service?.stop();
  vi.unstubAllEnvs();
});

/**
 * Reads the file afresh at each call, so it can be polled while the host is writing its settings.
 */
function storedShortcut(): unknown {
  try {
    const stored = JSON.parse(readFileSync(path.join(fixture.dataDir, "settings.json"), "utf8")) as {
      dictationShortcut?: unknown;
    };
    return stored.dictationShortcut;
  } catch {
    // A file that does not exist yet or is caught half written counts as nothing stored, so a poll
    // tries again instead of failing.
    return undefined;
  }
}

/**
 * A locator is looked up again at each use, so it still finds the button after the recorder has
 * drawn itself anew between idle and recording.
 */
const recorder = (main: Page) => main.locator("[data-slot=shortcut-recorder] button");
const liveLine = (main: Page) => main.locator("[data-slot=shortcut-recorder] [aria-live=polite]");
const RECORDING = "Recording a new shortcut. Hold the keys you want, or press Escape to cancel.";

async function startRecording(main: Page) {
  // The button stays disabled until the settings have arrived. The label is then read just once
  // after the click, so recording has to have begun by the time the click resolves.
  await waitFor("the settings to load", async () => (await recorder(main).isDisabled()) === false);
  await recorder(main).click();
  expect(await recorder(main).getAttribute("aria-label")).toBe(RECORDING);
}

/**
 * The first element is the name of a method on Playwright's keyboard, which is how `play` can call
 * it by index.
 */
type Stroke = ["down" | "up" | "press", string];

/**
 * Strokes are awaited one at a time because their order is what is being tested. A key sent "down"
 * stays down until its "up", and the tests share one page, so a list must release what it holds or
 * the modifier leaks into the next test.
 */
async function play(main: Page, strokes: readonly Stroke[]) {
  for (const [kind, key] of strokes) await main.keyboard[kind](key);
}

describe("recording a shortcut in the real window", () => {
  // Each row holds the title, the strokes, the stored value and the spoken label. Modifiers are
  // stored in the order they were first pressed, left and right apart: MetaLeft then ShiftLeft
  // gives [55, 56]. In the third row Shift goes down first and again later, yet the result is [56,
  // 55], so the second press neither moves nor repeats it.
  it.each<[string, Stroke[], { modifiers: number[]; keyCode: number | null }, string]>([
    [
      "⌘⇧K at the key press",
      [
        ["down", "MetaLeft"],
        ["down", "ShiftLeft"],
        ["press", "KeyK"],
        ["up", "ShiftLeft"],
        ["up", "MetaLeft"],
      ],
      { modifiers: [55, 56], keyCode: 40 },
      "Command + Shift + K",
    ],
    [
      "Right Option and Right Shift, both released",
      [
        ["down", "AltRight"],
        ["down", "ShiftRight"],
        ["up", "AltRight"],
        ["up", "ShiftRight"],
      ],
      { modifiers: [61, 60], keyCode: null },
      "Right Option + Right Shift",
    ],
    [
      "Shift released and pressed again while Command is held",
      [
        ["down", "ShiftLeft"],
        ["down", "MetaLeft"],
        ["up", "ShiftLeft"],
        ["down", "ShiftLeft"],
        ["up", "ShiftLeft"],
        ["up", "MetaLeft"],
      ],
      { modifiers: [56, 55], keyCode: null },
      "Left Shift + Left Command",
    ],
  ])("%s", async (_case, strokes, expected, spoken) => {
    const { main } = fixture;
    await startRecording(main);
    await play(main, strokes);
    // Comparing as JSON makes the property order count too, `modifiers` before `keyCode`. Each row
    // expects a value different from the row before, so a shortcut left over from the last case
    // cannot end the wait early.
    await waitFor("the stored shortcut", () => JSON.stringify(storedShortcut()) === JSON.stringify(expected));
    expect(await recorder(main).getAttribute("aria-label")).toBe(`Shortcut: ${spoken}. Click to change.`);
  });

  it("F13 alone, a key Chromium knows but the keyboard layout of the test driver does not", async () => {
    const { main } = fixture;
    await startRecording(main);
    // The DevTools protocol takes the key's code and name as plain data, so the event does not
    // depend on the driver's own key table.
    const session = await main.context().newCDPSession(main);
    const key = { code: "F13", key: "F13", windowsVirtualKeyCode: 124 };
    // `rawKeyDown` is a key press that produces no text, as fits a function key. The 124 here is
    // the Windows virtual key code, a different numbering from the 105 that ends up in the
    // settings file.
    await session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key });
    await session.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    await session.detach();
    await waitFor(
      "the stored shortcut",
      () => JSON.stringify(storedShortcut()) === '{"modifiers":[],"keyCode":105}',
    );
    expect(await recorder(main).getAttribute("aria-label")).toBe("Shortcut: F13. Click to change.");
  });

  // In the last row K is pressed with nothing held, just like A in the first, but the expected
  // message is a different one: the refusal of the five modifiers still decides what is shown.
  it.each<[string, Stroke[], string]>([
    ["A alone", [["press", "KeyA"]], "Hold ⌘, ⌥, ⌃ or ⇧ with that key."],
    ["Caps Lock", [["press", "CapsLock"]], "That key can't be used. Try another one."],
    [
      "five modifiers let go, and a key after them",
      [
        ...(["MetaLeft", "MetaRight", "AltLeft", "AltRight", "ControlLeft"].map((key) => [
          "down",
          key,
        ]) as Stroke[]),
        ...(["ControlLeft", "AltRight", "AltLeft", "MetaRight", "MetaLeft"].map((key) => [
          "up",
          key,
        ]) as Stroke[]),
        ["press", "KeyK"],
      ],
      "That one can't be a shortcut. Try holding ⌘, ⌥, ⌃ or ⇧.",
    ],
  ])("%s keeps recording and says why, until Escape", async (_case, strokes, error) => {
    const { main } = fixture;
    // Taken before recording starts, to show at the end that a refused attempt followed by Escape
    // leaves the stored value as it was.
    const before = storedShortcut();
    await startRecording(main);
    await play(main, strokes);
    await waitFor("the error", async () => (await liveLine(main).innerText()) === error);
    expect(await recorder(main).getAttribute("aria-label")).toBe(RECORDING);
    await main.keyboard.press("Escape");
    // F13 is what the test above stored, so these cases depend on running after it and would fail
    // if run alone.
    expect(await recorder(main).getAttribute("aria-label")).toBe("Shortcut: F13. Click to change.");
    expect(storedShortcut()).toEqual(before);
  });

  it("the shortcut already set ends recording without a change", async () => {
    const { main } = fixture;
    await startRecording(main);
    await main.keyboard.down("ShiftLeft");
    await main.keyboard.up("ShiftLeft");
    // Left Shift has to be on disk before the second recording, or that one would be setting a new
    // shortcut instead of repeating the current one.
    await waitFor(
      "Left Shift to be stored",
      () => JSON.stringify(storedShortcut()) === '{"modifiers":[56],"keyCode":null}',
    );
    // The raw text is kept rather than the parsed shortcut, so a change to any other setting or to
    // the formatting would show up as well.
    const file = readFileSync(path.join(fixture.dataDir, "settings.json"), "utf8");
    await startRecording(main);
    await main.keyboard.down("ShiftLeft");
    await main.keyboard.up("ShiftLeft");
    expect(await recorder(main).getAttribute("aria-label")).toBe("Shortcut: Left Shift. Click to change.");
    expect(readFileSync(path.join(fixture.dataDir, "settings.json"), "utf8")).toBe(file);
  });

  it("keeps the guide at its step, which the next visit resumes", async () => {
    const { main } = fixture;
    // Leaving for another page and waiting for its heading makes sure the guide was really closed.
    // Otherwise the heading awaited below could be the one still on screen.
    await goToHash(main, "/settings/preferences");
    await main.getByRole("heading", { level: 1, name: "Preferences" }).waitFor();
    await goToHash(main, "/settings/dictation");
    await main.getByRole("heading", { level: 1, name: "Choose your shortcut" }).waitFor();
    expect(await main.evaluate(() => localStorage.getItem("velmora-dictation-onboarding-step"))).toBe("2");
  });
});
