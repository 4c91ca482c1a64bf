import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordPrompt } from "../shared/bridgeTypes";
import { FakeAudioModule } from "./testing/nativeFakes";
import { startMemoryHost } from "./testing/memoryHost";

const SECOND = 1000;
const MINUTE = 60 * SECOND;

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The watch alone, with hooks the test controls. */
async function startWatch() {
  const audio = new FakeAudioModule();
  const host = await startMemoryHost({ platform: "darwin", native: { audio }, ready: false });
  const { startMicWatch } = await import("./micWatch");
  const prompts: RecordPrompt[] = [];
  const hooks = {
    allowed: true,
    canRecord: () => hooks.allowed,
    raisePrompt: (p: RecordPrompt) => prompts.push(p),
  };
  startMicWatch(hooks);
  return { audio, hooks, prompts, settings: host.settings };
}

describe("the mic-activity watch", () => {
  it.each([
    [3900, 0],
    [4000, 1],
  ])("an input in use for %i ms raises %i prompts", async (heldMs, expected) => {
    const { audio, prompts } = await startWatch();
    audio.report(true);
    vi.advanceTimersByTime(heldMs);
    audio.report(false);
    vi.advanceTimersByTime(10 * SECOND);
    expect(prompts).toHaveLength(expected);
  });

  it("raises one prompt without title or link, and none more while the input stays in use", async () => {
    const { audio, prompts } = await startWatch();
    audio.report(true);
    vi.advanceTimersByTime(60 * MINUTE);
    audio.report(true);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(prompts).toEqual([{ id: "mic-activity", source: "mic", title: null, conferenceUrl: null }]);
  });

  it.each([
    [2 * MINUTE, 1],
    [6 * MINUTE, 2],
  ])(
    "counts the 5 min cooldown from the prompt: in use again after %i ms gives %i prompts",
    async (gap, total) => {
      const { audio, prompts } = await startWatch();
      audio.report(true);
      vi.advanceTimersByTime(4 * SECOND);
      audio.report(false);
      vi.advanceTimersByTime(gap - 4 * SECOND);
      audio.report(true);
      vi.advanceTimersByTime(4 * SECOND);
      expect(prompts).toHaveLength(total);
    },
  );

  it("needs the input in use when the wait ends", async () => {
    const { audio, prompts } = await startWatch();
    audio.report(true);
    audio.inputActive = false;
    vi.advanceTimersByTime(4 * SECOND);
    expect(prompts).toEqual([]);
  });

  it("stays armed after a refused check, so the next rising edge waits again", async () => {
    const { audio, hooks, prompts } = await startWatch();
    hooks.allowed = false;
    audio.report(true);
    vi.advanceTimersByTime(4 * SECOND);
    hooks.allowed = true;
    audio.report(true);
    vi.advanceTimersByTime(4 * SECOND);
    expect(prompts).toHaveLength(1);
  });

  it("switching it off during the wait cancels the prompt; on again starts a new watch", async () => {
    const { audio, prompts, settings } = await startWatch();
    audio.report(true);
    vi.advanceTimersByTime(2 * SECOND);
    await settings.updateSettings({ micWatchEnabled: false });
    vi.advanceTimersByTime(10 * SECOND);
    expect(prompts).toEqual([]);
    expect([audio.watching, audio.watchesStopped]).toEqual([false, 1]);

    await settings.updateSettings({ micWatchEnabled: true });
    audio.report(true);
    vi.advanceTimersByTime(4 * SECOND);
    expect([audio.watchesStarted, prompts.length]).toEqual([2, 1]);
  });
});

describe("the mic watch in the running host", () => {
  async function startHost() {
    const audio = new FakeAudioModule();
    const { runtime } = await startMemoryHost({ platform: "darwin", native: { audio } });
    const main = runtime.windowList[0]!;
    const sender = runtime.senderOf(main);
    runtime.message(sender, "recording.publishState", {
      status: "idle",
      elapsedMs: 0,
      availability: "available",
    });
    const shown = () => main.sent.filter((m) => m.channel === "analytics.onEvent").length;
    return { audio, runtime, sender, shown };
  }

  it.each([
    ["ends 4.5 s after the last dictation state", 500, 0],
    ["ends 5.5 s after it", 1500, 1],
  ])("holds the prompt back for a wait that %s", async (_case, delay, expected) => {
    const { audio, runtime, sender, shown } = await startHost();
    runtime.message(sender, "dictation.publishState", { status: "idle" });
    vi.advanceTimersByTime(delay);
    audio.report(true);
    vi.advanceTimersByTime(4 * SECOND);
    expect(shown()).toBe(expected);
  });

  it.each([
    [
      "a dictation runs",
      { status: "listening" },
      { status: "idle", elapsedMs: 0, availability: "available" },
    ],
    ["the recorder records", null, { status: "recording", elapsedMs: 0, availability: "available" }],
    ["nobody is signed in", null, { status: "idle", elapsedMs: 0, availability: "unavailable" }],
  ])("raises no prompt while %s", async (_case, dictation, recording) => {
    const { audio, runtime, sender, shown } = await startHost();
    if (dictation) runtime.message(sender, "dictation.publishState", dictation);
    runtime.message(sender, "recording.publishState", recording);
    vi.advanceTimersByTime(10 * SECOND);
    audio.report(true);
    vi.advanceTimersByTime(4 * SECOND);
    expect(shown()).toBe(0);
  });
});
