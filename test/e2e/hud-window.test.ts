/**
 * The recording HUD through the real app: the main window's page raises a prompt and publishes
 * recorder states over the bridge; the host sizes the HUD window and pushes the views its page
 * draws; the page's answer reaches the main window as a start with its trigger.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecorderCommand, RecordingState, RecordingTrigger } from "../../shared/bridgeTypes";
import { HUD_URL, MAIN_URL, startApp, type RunningApp } from "../support/app";

/**
 * The trigger is left out of the pair when there is none, so a stop is recorded as ["stop"] and
 * compares equal to a one-item list.
 */
type Commands = Array<[RecorderCommand, RecordingTrigger?]>;
/**
 * A change passes from one window through the host to the other, which can take longer than the
 * default polling time.
 */
const POLL = { timeout: 10_000 };

// The tests share one running app and depend on their order: the second starts from the prompt
// answered in the first, and from the command recorded there.
describe("the recording HUD in the running app", () => {
  let app: RunningApp;
  let main: Page;
  let hud: Page;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page(MAIN_URL);
    hud = await app.page(HUD_URL);
    // Keeps the commands that reach the main window in an array on its window object, so that
    // later evaluate calls can read them.
    await main.evaluate(() => {
      const commands: Commands = [];
      Object.assign(window, { commands });
      window.api.recording.onCommand((command, trigger) =>
        commands.push(trigger ? [command, trigger] : [command]),
      );
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  const publish = (state: RecordingState) =>
    main.evaluate((s) => window.api.recording.publishState(s), state);
  const hudText = () => hud.locator("#root").innerText();

  it("shows a mic prompt the main window raises, and its answer starts a recording in the main window", async () => {
    await publish({ status: "idle", elapsedMs: 0, availability: "available" });
    await main.evaluate(() =>
      window.api.hud.showPrompt({ id: "mic-activity", source: "mic", title: null, conferenceUrl: null }),
    );
    await expect.poll(hudText, POLL).toContain("Are you in a meeting?");

    await hud.getByRole("button", { name: "Take notes" }).click();
    // The test publishes no new state between the click and this text, so it does not depend on
    // the capture having begun.
    await expect.poll(hudText, POLL).toContain("Starting...");
    // The trigger is the source of the prompt that was answered, here "mic".
    await expect
      .poll(() => main.evaluate(() => (window as unknown as { commands: Commands }).commands), POLL)
      .toEqual([["start", "mic"]]);
  });

  it("turns into the pill when the capture begins and follows the elapsed time", async () => {
    await publish({ status: "starting", elapsedMs: 0, availability: "available" });
    // The clock tells the pill from the pending prompt, which also says "Starting..." but shows no
    // time. The \s+ spans the line break between the two.
    await expect.poll(hudText, POLL).toMatch(/Starting\.\.\.\s+00:00/);
    await publish({ status: "recording", elapsedMs: 65_000, availability: "available" });
    await expect.poll(hudText, POLL).toMatch(/Recording\s+01:05/);

    await hud.getByRole("button", { name: "Stop" }).click();
    // The list still holds the start from the test before; stopping adds an entry without a
    // trigger.
    await expect
      .poll(() => main.evaluate(() => (window as unknown as { commands: Commands }).commands), POLL)
      .toEqual([["start", "mic"], ["stop"]]);
  });
});
