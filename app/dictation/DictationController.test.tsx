// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecorderCommand } from "../../shared/bridgeTypes";
import { DictationController } from "./DictationController";
import { DICTATION_ERROR_TEXTS } from "./dictationMachine";

// With the session probe answering "unauthorized", a take needs no microphone or stream to end in
// a state the test can name.
vi.mock("../lib/session/probeApiSession", () => ({ probeApiSession: () => Promise.resolve("unauthorized") }));

afterEach(() => vi.unstubAllGlobals());

describe("DictationController", () => {
  it("runs the host's commands as takes and, unmounted, stops listening and publishes idle", async () => {
    let send: ((command: RecorderCommand) => void) | null = null;
    const unsubscribe = vi.fn();
    const publishState = vi.fn();
    vi.stubGlobal("api", {
      dictation: {
        // The comma expression keeps the listener for the test to call and hands back the
        // unsubscribe spy.
        onCommand: (listener: (command: RecorderCommand) => void) => ((send = listener), unsubscribe),
        publishState,
        insert: vi.fn(),
      },
    });
    const { unmount } = render(<DictationController />);
    send!("start");
    // The probe answers through a promise, so the error state arrives some time after the start
    // command.
    await vi.waitFor(() =>
      expect(publishState).toHaveBeenCalledWith({
        status: "error",
        message: DICTATION_ERROR_TEXTS.unauthorized,
      }),
    );
    unmount();
    expect(unsubscribe).toHaveBeenCalled();
    // Idle has to be the last state, or the host would be left with the error.
    expect(publishState).toHaveBeenLastCalledWith({ status: "idle" });
  });
});
