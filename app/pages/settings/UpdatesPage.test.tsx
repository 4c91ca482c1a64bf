// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecordingStatus, UpdaterState } from "../../../shared/bridgeTypes";
import { RecorderContext } from "../../recording/recorderContext";
import { stubUpdatesHost, type UpdatesHostOptions } from "../../lib/device/testing/updatesHost";
import { UpdatesPage } from "./UpdatesPage";

/**
 * Mounts the page against a fake updates host and a fixed recorder status, and returns the host so
 * that a test can push later states. The host has to be in place before the render, because the
 * page starts using it as it mounts.
 */
async function show(options: UpdatesHostOptions, recorder: RecordingStatus = "idle") {
  const host = stubUpdatesHost(options);
  render(
    <RecorderContext.Provider
      value={{
        status: recorder,
        // Derived from the same argument as `status`, so the two can't disagree.
        isIdle: () => recorder === "idle",
        elapsedMs: 0,
        updateRequired: false,
        start: vi.fn(),
        stop: vi.fn(),
      }}
    >
      <UpdatesPage />
    </RecorderContext.Provider>,
  );
  // Lets promises that are already settled deliver their answers inside `act`, so assertions see
  // the page after its first updates.
  await act(() => Promise.resolve());
  return host;
}

const panel = () => document.querySelector("[data-slot=update-status-panel]")!;
const control = (name: string) => screen.getByRole("button", { name });

// Each test starts from a bare bridge, so nothing set on it by an earlier test remains.
beforeEach(() => {
  window.api = {} as VelmoraApi;
});
afterEach(cleanup);

describe("UpdatesPage", () => {
  // Idle and checking share a label and differ in the button alone, so each row tests both.
  it.each<[UpdaterState, string, string]>([
    [{ status: "idle" }, "Automatic updates", "Check for updates"],
    [{ status: "checking" }, "Automatic updates", "Checking..."],
    [{ status: "error" }, "We couldn't update Velmora", "Try again"],
    [{ status: "ready", version: "2.0.0" }, "Version 2.0.0 is ready", "Restart to update"],
  ])("shows %j as %s with %s", async (state, label, button) => {
    await show({ state, version: "1.4.0" });
    // Label and number sit in separate spans, and `textContent` joins them without a space.
    expect(panel().textContent).toContain("Version1.4.0");
    expect(panel().textContent).toContain(label);
    expect(control(button)).toBeTruthy();
  });

  it("shows a spinner while an update is on its way, and a bar while it downloads", async () => {
    const host = await show({ state: { status: "available", version: "2.0.0" } });
    expect(screen.getByRole("status", { name: "Downloading the update" })).toBeTruthy();
    act(() => host.push({ status: "downloading", progressPercent: 42 }));
    expect(screen.getByText("Downloading version the latest")).toBeTruthy();
    // The progress bar replaces the whole row, so neither "Check for updates" nor "Restart to
    // update" may be left.
    expect(screen.queryByRole("button", { name: /update/i })).toBeNull();
  });

  it("says a development build doesn't update itself", async () => {
    // The state is "ready" on purpose: lack of support has to win over an update that could
    // otherwise be installed.
    await show({ supported: false, state: { status: "ready", version: "2.0.0" } });
    expect(panel().textContent).toContain("Only the installed app updates itself.");
    expect(screen.getByText("Dev build")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Restart to update" })).toBeNull();
  });

  it("keeps the check disabled until the host says whether it can update", async () => {
    // "held" keeps the support question unanswered until `answerSupported` is called, which makes
    // the in-between state testable.
    const host = await show({ supported: "held" });
    expect(control("Check for updates").hasAttribute("disabled")).toBe(true);
    await act(async () => host.answerSupported(true));
    await userEvent.click(control("Check for updates"));
    expect(host.updates.checkNow).toHaveBeenCalledOnce();
  });

  it("after a check that found nothing, says it is on the latest version", async () => {
    const host = await show({});
    // The move from checking to idle is what counts. A page that opens idle reads "Automatic
    // updates" instead, as the table above shows.
    act(() => host.push({ status: "checking" }));
    act(() => host.push({ status: "idle" }));
    expect(panel().textContent).toContain("You're on the latest version");
  });

  it("won't restart while a recording runs", async () => {
    // The update is ready and the recorder is the only thing in the way, so the disabled button
    // can have no other cause.
    await show({ state: { status: "ready", version: "2.0.0" } }, "recording");
    expect(control("Restart to update").hasAttribute("disabled")).toBe(true);
    expect(panel().textContent).toContain("Installing it restarts Velmora, so finish your recording first.");
  });

  it("restarts from the settings, and a failed install enables the page again", async () => {
    const host = await show({ state: { status: "ready", version: "2.0.0" } });
    await userEvent.click(control("Restart to update"));
    expect(control("Restarting...").hasAttribute("disabled")).toBe(true);
    // Waits because the install call need not happen within the click itself.
    await vi.waitFor(() => expect(host.updates.quitAndInstall).toHaveBeenCalledOnce());
    // Leaving "ready" clears the panel's restarting flag, so the button that follows is enabled.
    act(() => host.push({ status: "error", version: "2.0.0" }));
    expect(control("Try again").hasAttribute("disabled")).toBe(false);
  });
});
