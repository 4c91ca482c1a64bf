// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { permissionStatus, stubPermissionHost } from "../lib/device/testing/permissionHost";

// Renders the permissions block against a stubbed host, with a system-audio probe that answers
// false. Each test stubs the host's status first and then loads the block, since the block starts
// from what the host reports. The cases go from the placeholder through the ready line to the rows
// and their actions.
vi.mock("../lib/device/systemAudioProbe", () => ({ probeSystemAudio: () => Promise.resolve(false) }));
vi.mock("../lib/analytics/analytics", () => ({ captureAnalyticsEvent: () => undefined }));

afterEach(() => {
  cleanup();
  // Dropping the module cache makes the next dynamic import evaluate the block afresh, so module
  // state does not carry over between tests.
  vi.resetModules();
});

async function renderBlock() {
  const { RecordingPermissionsBlock } = await import("./RecordingPermissionsBlock");
  render(<RecordingPermissionsBlock />);
}

describe("the preferences' permissions", () => {
  it("shows a placeholder until the status is read, then that both are ready", async () => {
    stubPermissionHost(permissionStatus());
    await renderBlock();
    // Checked without waiting, while the status read is still pending; the find call after it
    // waits for the result.
    expect(document.querySelector("[data-slot=permissions-placeholder]")).toBeTruthy();
    await screen.findByText("Microphone and system audio are ready.");
  });

  it("shows system audio blocked, not ready, on a machine that cannot capture it", async () => {
    stubPermissionHost(permissionStatus({ screen: "restricted" }));
    Object.assign(window.api, { platform: "linux" });
    await renderBlock();
    await screen.findByText(
      "Blocked. Allow Velmora under Screen & System Audio Recording in System Settings, then check again.",
    );
    expect(screen.queryByText("Microphone and system audio are ready.")).toBeNull();
  });

  it("lists what is missing with the rows' own hints and their actions", async () => {
    const { permissions } = stubPermissionHost(
      permissionStatus({ microphone: "not-determined", screen: "denied" }),
    );
    Object.assign(window.api, { platform: "win32" });
    await renderBlock();
    await screen.findByText("Not allowed yet.");
    expect(
      screen.getByText(
        "Blocked. Allow Velmora under Screen & System Audio Recording in System Settings, then check again.",
      ),
    ).toBeTruthy();
    // Only the undetermined microphone offers Allow and only the denied system audio offers Open
    // Settings, so each name matches a single button.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Allow" })));
    expect(permissions.requestMicrophone).toHaveBeenCalledTimes(1);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Open Settings" })));
    // The status does not set usesAudioTap here, and the pane asked for is the screen one.
    expect(permissions.openSettings).toHaveBeenLastCalledWith("screen");
  });
});
