// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { stubAccountSwitchHost } from "../../lib/sessionChange/testing/accountSwitchHost";

/**
 * Renders the switch screen under StrictMode with a parked "stop" and checks that it leads to one
 * request and one reload, then that a failing answer ends in an error with a button back. Requests
 * go to the stubbed host, whose `answers` a test sets by name before rendering. The mock is made
 * in vi.hoisted because vi.mock runs ahead of the imports and its factory needs it by then.
 */
const { reloadWindow } = vi.hoisted(() => ({ reloadWindow: vi.fn() }));
vi.mock("../../lib/session/reloadWindow", () => ({ reloadWindow }));

const host = stubAccountSwitchHost();
beforeEach(() => reloadWindow.mockClear());

describe("AccountSwitchScreen", () => {
  async function renderScreen() {
    // Imported at render time, so the host stub is in place before the module runs. The module
    // keeps its switch in a module-level variable, so a test needs a fresh copy to get a switch of
    // its own.
    const { AccountSwitchScreen } = await import("./AccountSwitchScreen");
    await act(async () => {
      render(
        <StrictMode>
          <AccountSwitchScreen pending={{ kind: "stop" }} />
        </StrictMode>,
      );
    });
  }

  it("switches once, though its start runs twice", async () => {
    await renderScreen();
    // StrictMode runs the mount effect twice; filtering by name keeps other requests to the host
    // out of the count.
    expect(host.requested.filter((name) => name === "stop-impersonating")).toHaveLength(1);
    expect(reloadWindow).toHaveBeenCalledOnce();
  });

  it.each([
    [() => Response.json({ message: "Session expired" }, { status: 401 }), "Session expired"],
    [
      () => {
        // The screen prefers an Error's own message, so the expected text appears only if "Failed
        // to fetch" was replaced before it got there.
        throw new TypeError("Failed to fetch");
      },
      "We couldn't switch accounts. Check your connection and try again.",
    ],
  ])("shows a failure with its message, and the way back", async (answer, message) => {
    host.answers["stop-impersonating"] = answer;
    await renderScreen();
    expect(await screen.findByRole("heading", { name: "Account switch interrupted" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(message);
    // A single reload after this click also shows that the failure itself caused none.
    act(() => screen.getByRole("button", { name: "Back to Velmora" }).click());
    expect(reloadWindow).toHaveBeenCalledOnce();
  });
});
