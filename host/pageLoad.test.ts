/*
 * Checks that a failed page load is logged while its window exists and passes silently once the
 * window is destroyed.
 */
import { describe, expect, it, vi } from "vitest";
import { loadPage } from "./pageLoad";
import { MemoryRuntime } from "./runtime/memory";

describe("loadPage", () => {
  it.each([
    [
      "a load another one replaces",
      false,
      ["Loading app://velmora/a.html failed:", "Load replaced by another"],
    ],
    ["a load the window's end cuts short", true, null],
  ])("logs %s only when the window lives on", async (_case, destroy, warning) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const window = new MemoryRuntime().windows.create({ width: 10, height: 10, show: false });
    loadPage(window, "app://velmora/a.html");
    if (destroy) window.destroy();
    else loadPage(window, "app://velmora/b.html");
    // loadPage returns no promise to await, so a zero timer lets the rejection reach its catch
    // handler before the console is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (warning) expect(warn).toHaveBeenCalledExactlyOnceWith(...warning);
    else expect(warn).not.toHaveBeenCalled();
  });
});
