// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { developerToolsEnabled, setDeveloperToolsEnabled } from "../../lib/device/developerTools";
import { DeveloperUnlockButton, UNLOCK_GAP_MS } from "./DeveloperUnlockButton";

/**
 * Drives the unlock button with fake timers and checks the click count, the pause that resets it
 * and the toast texts. Each test renders its own button, so the count starts at zero, while
 * `beforeEach` puts the shared flag and toast mock back.
 */
const toastInfo = vi.hoisted(() => vi.fn());
// Vitest lifts `vi.mock` above the imports, so `toastInfo` has to come from `vi.hoisted` to exist
// when the factory runs.
vi.mock("sonner", () => ({ toast: { info: toastInfo } }));

function clicker() {
  const { container } = render(<DeveloperUnlockButton />);
  const button = container.querySelector("[data-slot=developer-unlock]")!;
  return (times: number) => {
    for (let i = 0; i < times; i++) fireEvent.click(button);
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  setDeveloperToolsEnabled(false);
  toastInfo.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("DeveloperUnlockButton", () => {
  it("changes nothing on nine clicks and toggles on the tenth", () => {
    const click = clicker();
    click(9);
    expect(developerToolsEnabled()).toBe(false);
    expect(toastInfo).not.toHaveBeenCalled();
    click(1);
    expect(developerToolsEnabled()).toBe(true);
    expect(toastInfo).toHaveBeenCalledWith("Developer tools unlocked.");
  });

  // Click 10 switches on and click 11 counts as 1, so nine more reach 10 and switch off.
  it("starts a new count on the eleventh click, and hides tools that are on", () => {
    const click = clicker();
    click(11);
    expect(developerToolsEnabled()).toBe(true);
    click(9);
    expect(developerToolsEnabled()).toBe(false);
    expect(toastInfo).toHaveBeenLastCalledWith("Developer tools hidden.");
  });

  // One millisecond short of the gap keeps the count, so 5 + 5 toggles. After the full gap nine
  // clicks are forgotten: the next counts as 1, and nine more toggle again.
  it("starts again after a pause of the gap", () => {
    const click = clicker();
    click(5);
    act(() => vi.advanceTimersByTime(UNLOCK_GAP_MS - 1));
    click(5);
    expect(developerToolsEnabled()).toBe(true);
    click(9);
    act(() => vi.advanceTimersByTime(UNLOCK_GAP_MS));
    click(1);
    expect(developerToolsEnabled()).toBe(true);
    click(9);
    expect(developerToolsEnabled()).toBe(false);
  });

  it("is out of the way of assistive technology and the keyboard", () => {
    const { container } = render(<DeveloperUnlockButton />);
    const button = container.querySelector("[data-slot=developer-unlock]")!;
    expect(button.getAttribute("aria-hidden")).toBe("true");
    expect(button.getAttribute("tabindex")).toBe("-1");
  });
});
