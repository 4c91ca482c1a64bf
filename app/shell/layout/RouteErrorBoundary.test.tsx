// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, Link, RouterProvider } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { RoutePageArea } from "./RoutePageArea";

afterEach(cleanup);

/**
 * Throws on each render, so coming back to its path fails anew.
 */
function Broken(): never {
  throw new TypeError("r.map is not a function");
}

/**
 * The links sit beside the page area, outside the boundary, which is why they must survive a
 * broken page.
 */
function Frame() {
  return (
    <div>
      <nav aria-label="Sidebar">
        <Link to="/people">People</Link>
        <Link to="/broken">Broken</Link>
      </nav>
      <RoutePageArea />
    </div>
  );
}

/**
 * Starts on the second of two history entries, so "/people" lies one step behind and the recovery
 * screen's Back button has somewhere to go.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        element: <Frame />,
        children: [
          { path: "/people", element: <h1>People list</h1> },
          { path: "/broken", element: <Broken /> },
        ],
      },
    ],
    { initialEntries: ["/people", path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

it("shows the recovery screen in place of a page that throws, logs it, and keeps the frame", async () => {
  // Keeps the expected errors out of the test output while recording them.
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const router = renderAt("/broken");
  expect(await screen.findByText("Something went wrong on this page")).toBeTruthy();
  expect(screen.getByRole("navigation", { name: "Sidebar" })).toBeTruthy();
  // Searches all calls, because React may log the same error through console.error as well.
  expect(logged.mock.calls.some((call) => call.includes("A page failed to render:"))).toBe(true);

  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(await screen.findByRole("heading", { name: "People list" })).toBeTruthy();
  expect(router.state.location.pathname).toBe("/people");
  // Fails a second time, then leaves by a sidebar link instead of Back: both ways change the path,
  // which mounts a fresh boundary.
  fireEvent.click(screen.getByRole("link", { name: "Broken" }));
  expect(await screen.findByText("Something went wrong on this page")).toBeTruthy();
  fireEvent.click(screen.getByRole("link", { name: "People" }));
  expect(await screen.findByRole("heading", { name: "People list" })).toBeTruthy();
});
