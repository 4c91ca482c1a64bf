// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, type DataRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { lastAppPath, useRememberLastAppPath } from "./lastAppPath";

/**
 * Gives the hook the component and router context it needs, and renders nothing itself.
 */
function Remembering() {
  useRememberLastAppPath();
  return null;
}

describe("lastAppPath", () => {
  it("holds the last path outside the settings, also after the layout is gone", async () => {
    // Has to come before the first render: the path is held in a module variable that nothing
    // resets, which is also why one test walks through the whole sequence.
    expect(lastAppPath()).toBeNull();
    // The catch-all route shows the same component for every path, so the hook sees each
    // navigation as a changed pathname.
    const router: DataRouter = createMemoryRouter([{ path: "*", element: <Remembering /> }], {
      initialEntries: ["/home"],
    });
    const view = render(<RouterProvider router={router} />);
    expect(lastAppPath()).toBe("/home");
    for (const [path, kept] of [
      ["/people/p1", "/people/p1"],
      ["/settings", "/people/p1"],
      ["/settings/account", "/people/p1"],
      ["/knowledge/t1/p2", "/knowledge/t1/p2"],
    ]) {
      await act(() => router.navigate(path!));
      expect(lastAppPath()).toBe(kept);
    }
    view.unmount();
    expect(lastAppPath()).toBe("/knowledge/t1/p2");
  });
});
