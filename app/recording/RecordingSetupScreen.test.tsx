// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "../../shared/bridgeTypes";
import { permissionStatus, stubPermissionHost } from "../lib/device/testing/permissionHost";

/**
 * Walks through the two-step recording set-up with a stubbed permission host and a system-audio
 * probe whose answer the tests control. A test picks a platform and status, renders the screen,
 * then uses the rows' buttons or changes the host's status, and checks the heading, hints and
 * buttons. Modules are reset after each test and imported again on render, so the host has to be
 * stubbed before rendering.
 */
const { probe } = vi.hoisted(() => ({ probe: { answer: Promise.resolve(false) as Promise<boolean> } }));

// The answer is read on each call, so a test can swap the promise between two requests.
vi.mock("../lib/device/systemAudioProbe", () => ({ probeSystemAudio: () => probe.answer }));
vi.mock("../lib/analytics/analytics", () => ({ captureAnalyticsEvent: () => undefined }));
// The voice step's own card is tested on its own.
vi.mock("./VoiceEnrollmentCard", () => ({ VoiceEnrollmentCard: () => <p>Voice card</p> }));

type Host = ReturnType<typeof stubPermissionHost>;
let host: Host;

/** macOS before anything was asked: the microphone undetermined, no screen capture. */
const MAC_NEW = permissionStatus({ microphone: "not-determined", screen: "not-determined" });

/**
 * The platform has to be set before the screen renders, because the first step's description reads
 * it from window.api while rendering.
 */
function stubHost(platform: string, status: PermissionStatus): Host {
  const stubbed = stubPermissionHost(status);
  Object.assign(window.api, { platform });
  return stubbed;
}

/**
 * The screen and the theme provider are both imported here, after the module reset, so they come
 * from the same module instances. A provider imported at the top could carry a different theme
 * context from the one the screen reads.
 */
async function renderScreen() {
  const { RecordingSetupScreen } = await import("./RecordingSetupScreen");
  const { ThemeProvider } = await import("../../ui/theme-provider");
  await act(
    async () =>
      void render(
        <ThemeProvider>
          <RecordingSetupScreen />
        </ThemeProvider>,
      ),
  );
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });
const click = (name: string) => act(async () => void fireEvent.click(button(name)));
/**
 * Goes from a label to its whole row, so a button can be picked by row even when both rows offer
 * one with the same name.
 */
const rowOf = (label: string) => screen.getByText(label).closest("[data-slot=permission-row]") as HTMLElement;
/** The host's status changes and the window is focused again, as after a visit to the settings. */
const hostChanges = async (next: PermissionStatus) => {
  // The status is replaced before the focus event, since the focus is what makes the store read it
  // again.
  host.host.current = next;
  await act(async () => void window.dispatchEvent(new Event("focus")));
};

beforeEach(() => {
  // By default a probe finds no system audio; tests that need a grant or a pending request set
  // their own promise.
  probe.answer = Promise.resolve(false);
});

afterEach(() => {
  cleanup();
  vi.resetModules();
});

describe("the recording set-up", () => {
  it("on a machine without system audio shows it blocked, and lets the user go on to the voice step", async () => {
    host = stubHost("linux", permissionStatus({ screen: "restricted" }));
    await renderScreen();
    expect(heading()).toBe("Set up recording");
    expect(
      screen.getByText(
        "Blocked. Allow Velmora under Screen & System Audio Recording in System Settings, then check again.",
      ),
    ).toBeTruthy();
    // Restricted system audio counts as settled but not as granted: the screen opens on the first
    // step, yet Continue is enabled.
    await click("Continue");
    expect(heading()).toBe("Add your voice");
  });

  it("opens on the voice step on Linux, where both permissions read granted", async () => {
    // The default status has both permissions granted, so the first known status picks the voice
    // step without a click.
    host = stubHost("linux", permissionStatus());
    await renderScreen();
    expect(heading()).toBe("Add your voice");
    expect(screen.getByText("Step 2 of 2")).toBeTruthy();
    expect(screen.getByText("Voice card")).toBeTruthy();
  });

  it("stays on the first step on macOS until both are granted, then continues", async () => {
    host = stubHost("darwin", MAC_NEW);
    await renderScreen();
    expect(heading()).toBe("Set up recording");
    expect(screen.getByText("Step 1 of 2")).toBeTruthy();
    expect(screen.getByText("Velmora needs two macOS permissions to record your meetings.")).toBeTruthy();
    expect(screen.getByText("Your voice.")).toBeTruthy();
    expect(screen.getByText("What other people say.")).toBeTruthy();
    expect(button("Continue").hasAttribute("disabled")).toBe(true);

    // Granting also rewrites the host's status, because the row shows what the store reads back.
    host.permissions.requestMicrophone.mockImplementationOnce(async () => {
      host.host.current = { ...host.host.current, microphone: "granted" };
      return true;
    });
    await act(async () => void fireEvent.click(rowOf("Microphone").querySelector("button")!));
    expect(screen.getByRole("img", { name: "Microphone access granted" })).toBeTruthy();
    // One grant out of two is not enough to go on.
    expect(button("Continue").hasAttribute("disabled")).toBe(true);

    probe.answer = Promise.resolve(true);
    // The grant becomes visible in the host's status only when the probe is finished.
    host.permissions.finishSystemAudioProbe.mockImplementationOnce(async () => {
      host.host.current = { ...host.host.current, screen: "granted" };
    });
    await act(async () => void fireEvent.click(rowOf("System audio").querySelector("button")!));
    expect(screen.getByRole("img", { name: "System audio recording granted" })).toBeTruthy();
    // The starting step was chosen from the first status and is not chosen again, so the second
    // grant merely enables Continue and the user moves on by clicking.
    expect(heading()).toBe("Set up recording");
    await click("Continue");
    expect(heading()).toBe("Add your voice");
  });

  it("says microphone access elsewhere than macOS", async () => {
    host = stubHost("linux", permissionStatus({ microphone: "denied" }));
    await renderScreen();
    expect(screen.getByText("Velmora needs microphone access to record your meetings.")).toBeTruthy();
    expect(screen.getByText("Blocked. Allow it in Settings.")).toBeTruthy();
  });

  it("marks system audio still blocked after a refused request, and clears it on the next", async () => {
    host = stubHost("darwin", MAC_NEW);
    await renderScreen();
    let answer!: (granted: boolean) => void;
    // The promise executor runs at once, so answer is assigned before the click. Until it is
    // called the request stays open and the row shows its waiting button.
    probe.answer = new Promise((resolve) => (answer = resolve));
    // A function rather than a constant, so the button is looked up again after each render.
    const systemAudio = () => rowOf("System audio").querySelector("button")!;
    await act(async () => void fireEvent.click(systemAudio()));
    expect(systemAudio().textContent).toBe("Waiting...");
    expect(systemAudio().hasAttribute("disabled")).toBe(true);
    await act(async () => answer(false));
    expect(
      screen.getByText(
        "Still blocked. Allow Velmora under Screen & System Audio Recording in System Settings; if you just did, quit and reopen the app.",
      ),
    ).toBeTruthy();
    // A promise that never settles freezes the second request, proving that the blocked mark goes
    // when the request starts, not when it is answered.
    probe.answer = new Promise(() => undefined);
    await act(async () => void fireEvent.click(systemAudio()));
    expect(screen.getByText("What other people say.")).toBeTruthy();
  });

  it("offers Open Settings for a denied microphone and Check again for denied system audio", async () => {
    host = stubHost(
      "darwin",
      permissionStatus({
        microphone: "denied",
        usesAudioTap: true,
        screen: "denied",
        systemAudioDecision: "denied",
      }),
    );
    await renderScreen();
    expect(screen.getByText("Blocked. Allow it in System Settings.")).toBeTruthy();
    expect(
      screen.getByText(
        "Blocked. Allow Velmora under System Audio Recording Only in System Settings, then check again.",
      ),
    ).toBeTruthy();

    const microphoneSettings = rowOf("Microphone").querySelector("button")!;
    expect(microphoneSettings.textContent).toBe("Open Settings");
    await act(async () => void fireEvent.click(microphoneSettings));
    expect(host.permissions.openSettings).toHaveBeenLastCalledWith("microphone");

    const systemAudio = rowOf("System audio");
    // Relies on the order in the row: Check again comes first, Open Settings second.
    const [checkAgain, openSettings] = systemAudio.querySelectorAll("button");
    await act(async () => void fireEvent.click(openSettings!));
    expect(host.permissions.openSettings).toHaveBeenLastCalledWith("system-audio");

    probe.answer = new Promise(() => undefined);
    await act(async () => void fireEvent.click(checkAgain!));
    expect(checkAgain!.textContent).toBe("Checking...");
    expect(checkAgain!.hasAttribute("disabled")).toBe(true);
    expect(host.permissions.beginSystemAudioProbe).toHaveBeenCalledTimes(1);
  });

  it("returns to the first step when a permission is lost, and to the voice once it is back", async () => {
    host = stubHost("darwin", permissionStatus());
    await renderScreen();
    expect(heading()).toBe("Add your voice");
    // Losing the microphone unsettles the permissions, which forces the first step while the
    // chosen voice step is kept in state. That is why restoring the permission returns to the
    // voice without another Continue.
    await hostChanges(permissionStatus({ microphone: "denied" }));
    expect(heading()).toBe("Set up recording");
    expect(screen.getByText("Step 1 of 2")).toBeTruthy();
    await hostChanges(permissionStatus());
    expect(heading()).toBe("Add your voice");
  });
});
