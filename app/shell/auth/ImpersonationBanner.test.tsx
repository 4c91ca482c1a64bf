// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { manifestEntry, stubAccountSwitchHost } from "../../lib/sessionChange/testing/accountSwitchHost";
import type { RecorderContextValue } from "../../recording/recorderContext";

/**
 * Renders the banner for a session an admin is acting in and checks its title, its wait for a busy
 * recorder and its recovery from a refused stop. `renderBanner` sets the session answer, loads the
 * modules and waits for the title; the Toaster beside the banner is there because a refusal's
 * reason appears as a toast.
 */
const { reloadWindow } = vi.hoisted(() => ({ reloadWindow: vi.fn() }));
vi.mock("../../lib/session/reloadWindow", () => ({ reloadWindow }));

const host = stubAccountSwitchHost();
beforeEach(() => reloadWindow.mockClear());

describe("ImpersonationBanner", () => {
  const acting = (name: string) => ({
    user: { id: "u2", name, email: "bea@example.test" },
    session: { id: "s2", impersonatedBy: "admin-1" },
  });

  async function renderBanner(name: string, recorder?: Partial<RecorderContextValue>) {
    // Set before the banner is loaded, so its session request finds this answer.
    host.answers["get-session"] = () => Response.json(acting(name));
    const { ImpersonationBanner } = await import("./ImpersonationBanner");
    // Loaded together with the banner: a provider reaches it only if both use the same context
    // object, which two copies of the module would not share.
    const { RecorderContext } = await import("../../recording/recorderContext");
    const banner = <ImpersonationBanner />;
    render(
      <>
        {recorder ? (
          <RecorderContext.Provider value={recorder as RecorderContextValue}>
            {banner}
          </RecorderContext.Provider>
        ) : (
          banner
        )}
        <Toaster />
      </>,
    );
    // The banner renders nothing until the session has arrived, so its title marks the point where
    // tests can start.
    await screen.findByText(/^Impersonating/);
  }

  // With an empty name the title falls back to the address. The address is then in two places, but
  // the exact text match finds only the description.
  it.each([
    ["Bea", "Impersonating Bea"],
    ["", "Impersonating bea@example.test"],
  ])("names the user %j", async (name, title) => {
    await renderBanner(name);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("bea@example.test")).toBeTruthy();
  });

  it("waits for a busy recorder before it offers to stop", async () => {
    // The banner disables its button by `status`; `isIdle` would be used only by a stop that got
    // under way.
    await renderBanner("Bea", { status: "recording", isIdle: () => false });
    expect(screen.getByText("Finish saving your recording to switch back.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stop impersonating" }).hasAttribute("disabled")).toBe(true);
  });

  it("offers the stop again after a refusal, with the reason", async () => {
    // One unfinished upload in the manifest is enough for the switch to be refused.
    host.manifest = [manifestEntry({ completed: false })];
    await renderBanner("Bea");
    const stop = screen.getByRole("button", { name: "Stop impersonating" });
    await act(async () => stop.click());
    expect(
      await screen.findByText("Wait for pending recording uploads to finish before switching accounts."),
    ).toBeTruthy();
    expect(stop.hasAttribute("disabled")).toBe(false);
    expect(reloadWindow).not.toHaveBeenCalled();
  });
});
