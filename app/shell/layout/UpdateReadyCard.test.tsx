// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecordingStatus, UpdaterState } from "../../../shared/bridgeTypes";
import { RecorderContext, type RecorderContextValue } from "../../recording/recorderContext";
import { stubUpdatesHost } from "../../lib/device/testing/updatesHost";
import { UpdateReadyCard } from "./UpdateReadyCard";

const READY: UpdaterState = { status: "ready", version: "2.0.0" };

/**
 * Derives `isIdle` from the same `status`, so the two cannot disagree. `updateRequired` is off
 * unless a case passes true.
 */
function recorder(status: RecordingStatus, updateRequired = false): RecorderContextValue {
  return {
    status,
    isIdle: () => status === "idle",
    elapsedMs: 0,
    updateRequired,
    start: vi.fn(),
    stop: vi.fn(),
  };
}

/**
 * Stubs the updates host with the given state before rendering, and returns the host so that a
 * test can push further states and look at the `quitAndInstall` calls.
 */
async function show(state: UpdaterState, context: RecorderContextValue) {
  const host = stubUpdatesHost({ state });
  render(
    <RecorderContext.Provider value={context}>
      <UpdateReadyCard />
    </RecorderContext.Provider>,
  );
  // Lets promise callbacks that are already queued run inside `act`, so the state they set is
  // rendered before a test looks at the screen.
  await act(() => Promise.resolve());
  return host;
}

beforeEach(() => {
  // A fresh empty bridge object for each test, so nothing put on the previous one carries over.
  window.api = {} as VelmoraApi;
});
afterEach(cleanup);

describe("UpdateReadyCard", () => {
  // The rows reach the two halves of the card's hiding condition: the first is not ready; the
  // second is ready and idle, so `updateRequired` alone hides it.
  it.each<[string, UpdaterState, RecorderContextValue]>([
    ["no update is ready", { status: "downloading", progressPercent: 3 }, recorder("idle")],
    ["an update is required", READY, recorder("idle", true)],
  ])("is hidden while %s", async (_, state, context) => {
    await show(state, context);
    expect(screen.queryByText("Update ready")).toBeNull();
  });

  it("asks to finish a recording first, with the button disabled", async () => {
    await show(READY, recorder("recording"));
    expect(screen.getByRole("status").textContent).toContain("2.0.0");
    expect(screen.getByText("Installing it restarts Velmora, so finish your recording first.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restart to update" }).hasAttribute("disabled")).toBe(true);
  });

  it("restarts from the sidebar and stays busy until the status leaves ready", async () => {
    const host = await show(READY, recorder("idle"));
    await userEvent.click(screen.getByRole("button", { name: "Restart to update" }));
    expect(screen.getByRole("button", { name: "Restarting..." }).hasAttribute("disabled")).toBe(true);
    await vi.waitFor(() => expect(host.updates.quitAndInstall).toHaveBeenCalledOnce());
    // The two states are pushed in separate `act` calls so that the card renders once with
    // "error", which is when it drops its restarting flag. Batched together, only READY would be
    // rendered and the button would stay disabled.
    act(() => host.push({ status: "error", version: "2.0.0" }));
    act(() => host.push(READY));
    expect(screen.getByRole("button", { name: "Restart to update" }).hasAttribute("disabled")).toBe(false);
  });
});
