// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { stubUpdatesHost } from "../../lib/device/testing/updatesHost";

/**
 * Read each time lastAppPath is called, so a test can set the path before it renders.
 */
const remembered = vi.hoisted(() => ({ path: null as string | null }));
vi.mock("./lastAppPath", () => ({ lastAppPath: () => remembered.path }));
// The user is an admin because one case below expects the Admin entry to be there.
vi.mock("../../lib/session/authClient", () => ({
  authClient: { useSession: () => ({ data: { user: { id: "u1", role: "admin" }, session: {} } }) },
}));

/**
 * Loaded once the mocks above are in place, so the sidebar gets the replaced session and path.
 */
const { SettingsSidebar } = await import("./SettingsSidebar");

/**
 * Prints the router's path under a label, which lets the tests read where a click led.
 */
function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

/**
 * Puts the updates host in place before rendering, since the sidebar reads the update state as it
 * mounts. The host is returned so that a test can push further states.
 */
async function show(path: string, state: UpdaterState = { status: "idle" }) {
  const host = stubUpdatesHost({ state });
  render(
    <MemoryRouter initialEntries={[path]}>
      <SettingsSidebar />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // Lets promises that mounting started settle inside act, before the first assertion.
  await act(() => Promise.resolve());
  return host;
}

/**
 * The texts of all buttons marked as the current page. A list, so that no mark and a double mark
 * both show up.
 */
const current = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-current") === "page")
    .map((button) => button.textContent);

beforeEach(() => {
  window.api = {} as VelmoraApi;
  remembered.path = null;
});
afterEach(cleanup);

describe("SettingsSidebar", () => {
  // The last path belongs to no entry, so nothing may be marked there.
  it.each([
    ["/settings/preferences", ["Preferences"]],
    ["/settings/admin", ["Admin"]],
    ["/settings/dictation", []],
  ])("on %s marks %j as the current page", async (path, labels) => {
    await show(path);
    expect(current()).toEqual(labels);
  });

  it("moves between the settings pages", async () => {
    await show("/settings/preferences");
    await userEvent.click(screen.getByRole("button", { name: "Account" }));
    expect(screen.getByLabelText("path").textContent).toBe("/settings/account");
    expect(current()).toEqual(["Account"]);
  });

  it("dots Updates while an update comes, and not after a check that found none", async () => {
    const host = await show("/settings/preferences", { status: "downloading", progressPercent: 1 });
    // The label and the screen-reader text follow each other without a space in textContent.
    expect(screen.getByRole("button", { name: /Updates/ }).textContent).toBe("UpdatesUpdate available");
    // Pushed in two separate steps so that the sidebar renders "checking" before it returns to
    // "idle".
    act(() => host.push({ status: "checking" }));
    act(() => host.push({ status: "idle" }));
    expect(screen.getByRole("button", { name: /Updates/ }).textContent).toBe("Updates");
  });

  // With no path remembered, the button falls back to the home page.
  it.each([
    [null, "/home"],
    ["/people/p1", "/people/p1"],
  ])("goes back to the library path remembered (%s): %s", async (path, target) => {
    remembered.path = path;
    await show("/settings/updates");
    await userEvent.click(screen.getByRole("button", { name: "Back to Velmora" }));
    expect(screen.getByLabelText("path").textContent).toBe(target);
  });
});
