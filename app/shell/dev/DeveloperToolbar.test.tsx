// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { RECORDING_UPLOAD_MAX_BYTES } from "../../../shared/uploadLimits";
import { setDeveloperToolsEnabled } from "../../lib/device/developerTools";

/**
 * vi.mock is moved to the top of the file, so the spies its factories use are created in
 * vi.hoisted, which runs just as early.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast: { error: toastError } }));
const uploadAudioFile = vi.hoisted(() => vi.fn(async (_file: File, _type: string) => "m-new"));
// Only the upload itself is replaced. The type and size checks stay real, so the refusal tests
// below run the actual rules.
vi.mock("./audioUpload", async (actual) => ({ ...(await actual<object>()), uploadAudioFile }));
const signOut = vi.hoisted(() => vi.fn());
// The failure text helper stays real too, and the sign-out descriptions expected below come from
// it.
vi.mock("../../lib/sessionChange/signOut", async (actual) => ({ ...(await actual<object>()), signOut }));

/**
 * Loaded once the mocks are registered, so the toolbar picks up the replaced toast, upload and
 * sign-out.
 */
const { DeveloperToolbar } = await import("./DeveloperToolbar");

const showPrompt = vi.fn(async () => undefined);

/**
 * Prints the current path, which lets a test see where the toolbar navigated without rendering a
 * real meeting screen.
 */
function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

function show() {
  render(
    <MemoryRouter initialEntries={["/home"]}>
      <DeveloperToolbar />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** A chosen file whose size is claimed, not filled: its bytes are never read here. */
function chosen(name: string, type = "", size = 10): File {
  const file = new File([], name, { type });
  // An own property hides the size getter of File, so a file above the upload limit costs no
  // memory.
  Object.defineProperty(file, "size", { value: size });
  return file;
}

/**
 * The input is hidden and has no label, so it is found by its data-slot. The async act lets the
 * mocked upload and the navigation after it settle before the assertions run.
 */
async function choose(file: File) {
  const field = document.querySelector<HTMLInputElement>("[data-slot=developer-upload-field]")!;
  await act(async () => {
    fireEvent.change(field, { target: { files: [file] } });
  });
}

// The upload spy is only cleared, which keeps its default answer "m-new". The sign-out spy is
// reset because its tests set lasting answers. The prompt spy needs a promise again after its
// reset, since the toolbar calls catch on what it returns.
beforeEach(() => {
  setDeveloperToolsEnabled(true);
  toastError.mockClear();
  uploadAudioFile.mockClear();
  signOut.mockReset();
  showPrompt.mockReset().mockResolvedValue(undefined);
  window.api = {
    hud: { showPrompt },
    recording: { openFolder: vi.fn(async () => undefined) },
  } as unknown as VelmoraApi;
});
// Unmounts the bar, so the next test's queries do not find two of them.
afterEach(cleanup);

describe("DeveloperToolbar", () => {
  it("shows nothing while the developer tools are off", () => {
    setDeveloperToolsEnabled(false);
    show();
    expect(screen.queryByText("Dev")).toBeNull();
  });

  it("uploads a chosen audio file and opens its meeting", async () => {
    show();
    // The file claims no type, so audio/mpeg has to come from the extension, and the capitals in
    // "MP3" must not matter.
    await choose(chosen("Talk.MP3"));
    expect(uploadAudioFile).toHaveBeenCalledWith(expect.objectContaining({ name: "Talk.MP3" }), "audio/mpeg");
    expect(screen.getByLabelText("path").textContent).toBe("/meetings/m-new");
  });

  // The second file has a supported extension and is a single byte over the limit, so it passes
  // the type check and fails on size alone.
  it.each([
    ["of another type", chosen("notes.txt", "text/plain"), "That file type isn't supported."],
    [
      "too large to upload",
      chosen("long.wav", "", RECORDING_UPLOAD_MAX_BYTES + 1),
      "That file is too large.",
    ],
  ])("refuses a file %s before reading it", async (_, file, title) => {
    show();
    await choose(file);
    expect(toastError).toHaveBeenCalledWith(title, expect.anything());
    expect(uploadAudioFile).not.toHaveBeenCalled();
  });

  it("reports a failed upload with its reason", async () => {
    // Rejects once only, so later uploads go back to the default answer.
    uploadAudioFile.mockRejectedValueOnce(new Error("Failed to create meeting"));
    show();
    await choose(chosen("a.wav"));
    expect(toastError).toHaveBeenCalledWith("Upload failed.", { description: "Failed to create meeting" });
    // Finding the button by this name also shows that the "Uploading..." label is gone.
    expect(screen.getByRole("button", { name: "Upload recording" }).hasAttribute("disabled")).toBe(false);
  });

  it("raises a sample prompt in the HUD", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "Record prompt" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Calendar, with join link" }));
    expect(showPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ id: "dev-prompt-calendar-link", title: "Weekly product sync" }),
    );
  });

  // A plain false gets the general advice, while a refusal brings its own reason.
  it.each([
    [false, "Check your connection and try again."],
    [
      { refused: "Finish saving your recording before signing out." },
      "Finish saving your recording before signing out.",
    ],
  ])("says why signing out did not happen (%j)", async (result, description) => {
    signOut.mockResolvedValue(result);
    show();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(toastError).toHaveBeenCalledWith("Couldn't sign out.", { description });
    // The button has to be usable again after a failure, so the user can retry.
    expect(screen.getByRole("button", { name: "Sign out" }).hasAttribute("disabled")).toBe(false);
  });
});
