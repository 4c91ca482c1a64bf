// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { ThemeProvider } from "../../../ui/theme-provider";
import { stubUpdatesHost, type UpdatesHostOptions } from "../../lib/device/testing/updatesHost";
import { UpdateRequiredScreen } from "./UpdateRequiredScreen";

const DOWNLOAD = "https://example.test/velmora.tar.gz";

// Nothing that an earlier test put on `window.api` carries over.
beforeEach(() => {
  window.api = {} as VelmoraApi;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The host is stubbed before rendering, because the screen talks to it as soon as it mounts. Pass
 * null for "no download URL": undefined would bring back the default parameter.
 */
async function show(options: UpdatesHostOptions, downloadUrl: string | null = DOWNLOAD) {
  const host = stubUpdatesHost(options);
  render(
    <ThemeProvider>
      <UpdateRequiredScreen downloadUrl={downloadUrl ?? undefined} />
    </ThemeProvider>,
  );
  // Gives promises that are already resolved, such as the host's first answers, a turn to reach
  // the component's state inside `act`.
  await act(() => Promise.resolve());
  return host;
}

/**
 * `getByRole` throws unless exactly one heading is present, so each use also checks that a single
 * card is shown.
 */
const heading = () => screen.getByRole("heading").textContent;
/**
 * `queryAllByRole` gives an empty list when there are no buttons, which lets a case expect `[]`.
 * Buttons without text are left out.
 */
const buttons = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.textContent)
    .filter((text) => text !== "");

describe("UpdateRequiredScreen", () => {
  // Each row gives a name, the updater's state, whether the build can update itself, and the
  // expected title and buttons. "Try again" is expected for the failed update but not for the
  // build that can't update, where another check would be no use.
  it.each<[string, UpdaterState, boolean, string, string[]]>([
    [
      "a build that can't update",
      { status: "idle" },
      false,
      "Update required",
      ["Download the latest version"],
    ],
    [
      "a failed update",
      { status: "error" },
      true,
      "Update required",
      ["Download the latest version", "Try again"],
    ],
    [
      "a downloaded update",
      { status: "ready", version: "2.0.0" },
      true,
      "Update ready",
      ["Restart to update"],
    ],
    [
      "a download",
      { status: "downloading", progressPercent: 40, version: "2.0.0" },
      true,
      "Updating Velmora",
      [],
    ],
    ["a check", { status: "checking" }, true, "Updating Velmora", []],
  ])("shows %s", async (_, state, supported, title, shownButtons) => {
    await show({ state, supported });
    expect(heading()).toBe(title);
    expect(buttons()).toEqual(shownButtons);
  });

  it("says which build can't update itself, and which failed", async () => {
    await show({ supported: false });
    expect(screen.getByRole("alert").textContent).toContain("This build doesn't auto-update");
    // The first screen must go before the second is rendered, or `getByRole("alert")` would find
    // two alerts and throw.
    cleanup();
    await show({ state: { status: "error" }, supported: true }, null);
    expect(screen.getByRole("alert").textContent).toContain("We couldn't update Velmora for you");
    expect(buttons()).toEqual(["Try again"]);
  });

  it("opens the download through a new-window request", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await show({ supported: false });
    await userEvent.click(screen.getByRole("button", { name: "Download the latest version" }));
    expect(open).toHaveBeenCalledWith(DOWNLOAD, "_blank", "noopener,noreferrer");
  });

  it("labels a download without a version as the latest", async () => {
    await show({ state: { status: "downloading", progressPercent: 5 } });
    expect(screen.getByText("Downloading version the latest")).toBeTruthy();
  });

  it("waits for supported before the one automatic check, then shows stuck once nothing is found", async () => {
    // "held" leaves the question of support unanswered until `answerSupported` is called, so the
    // test can look at the screen in between.
    const host = await show({ supported: "held" });
    expect(heading()).toBe("Updating Velmora");
    expect(screen.getByText("Checking for the latest version...")).toBeTruthy();
    expect(host.updates.checkNow).not.toHaveBeenCalled();
    await act(async () => host.answerSupported(true));
    expect(host.updates.checkNow).toHaveBeenCalledOnce();
    // Each status gets its own `act`, so the screen really renders "checking" before "idle".
    // Together they stand for a check that found nothing.
    act(() => host.push({ status: "checking" }));
    act(() => host.push({ status: "idle" }));
    expect(heading()).toBe("Update required");
    // The status has left idle and come back by now, so the effect has run again; the screen's own
    // record of having checked is what keeps the count at one.
    act(() => host.push({ status: "error" }));
    expect(host.updates.checkNow).toHaveBeenCalledOnce();
  });

  it("restarts into the update, and falls back to stuck when the install fails", async () => {
    const host = await show({ state: { status: "ready", version: "2.0.0" } });
    expect(screen.getByText("Version 2.0.0 is downloaded. Restart Velmora to keep going.")).toBeTruthy();
    // The updater's state is still "ready" after the click. The new heading comes from the
    // screen's own `restarting` flag.
    await userEvent.click(screen.getByRole("button", { name: "Restart to update" }));
    expect(heading()).toBe("Restarting Velmora");
    expect(screen.getByText("Getting the latest version...")).toBeTruthy();
    await vi.waitFor(() => expect(host.updates.quitAndInstall).toHaveBeenCalledOnce());
    // The change from "ready" to "error" clears that flag, so the updater's state decides the card
    // again.
    act(() => host.push({ status: "error", version: "2.0.0" }));
    expect(heading()).toBe("Update required");
    expect(buttons()).toEqual(["Download the latest version", "Try again"]);
  });
});
