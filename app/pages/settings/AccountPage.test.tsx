// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterAll, afterEach, beforeEach, expect, it, vi } from "vitest";
import { letAuthClientSettle } from "../../lib/session/testing/authClientSettle";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecorderContextValue } from "../../recording/recorderContext";

// The connection cards read synced collections; their own tests cover them.
vi.mock("./ConnectedCalendarsCard", () => ({ ConnectedCalendarsCard: () => null }));
vi.mock("./ConnectedAppsCard", () => ({ ConnectedAppsCard: () => null }));

/**
 * The fetch stub calls this at request time, so a test can change the answer after the page is
 * rendered.
 */
let signOutAnswer: () => Response;

beforeEach(() => {
  signOutAnswer = () => Response.json({ success: true });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      // fetch accepts a string, a URL or a Request; String() covers the first two, while a Request
      // has to give up its url.
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname.endsWith("/get-session"))
        return Response.json({
          user: { id: "u1", name: "", email: "cy@example.test" },
          session: { id: "s1" },
        });
      if (url.pathname.endsWith("/sign-out")) return signOutAnswer();
      return Response.json(null);
    }),
  );
  window.api = {
    recording: { listRecordings: vi.fn(async () => []) },
    syncStore: { clear: vi.fn(async () => undefined) },
  } as unknown as VelmoraApi;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The auth client takes the window's fetch when it is made: each test makes its own.
  vi.resetModules();
});

afterAll(letAuthClientSettle);

/**
 * Page and context are imported here, after the module reset, so both come from the same registry.
 * A context imported at the top of the file would be another object, and the page would not see
 * this provider. Waiting for the e-mail means the session has loaded before a test goes on.
 */
async function renderPage() {
  const { AccountPage } = await import("./AccountPage");
  const { RecorderContext } = await import("../../recording/recorderContext");
  const recorder = { status: "idle", isIdle: () => true } as RecorderContextValue;
  render(
    <RecorderContext.Provider value={recorder}>
      <AccountPage />
      <Toaster />
    </RecorderContext.Provider>,
  );
  await screen.findByText("cy@example.test");
}

it("reads Not set for an empty name", async () => {
  await renderPage();
  expect(screen.getByText("Not set")).toBeTruthy();
});

// Two attempts run in one test: the first fails at once with a network error, the second is held
// open so the busy state can be observed.
it("keeps Sign out busy until the attempt fails, then lets it be tried again at once", async () => {
  let answer: (response: Response) => void = () => undefined;
  signOutAnswer = () => {
    throw new TypeError("Failed to fetch");
  };
  await renderPage();
  // Looked up anew on each call, with a pattern that fits both labels, because the text changes
  // while signing out.
  const button = () => screen.getByRole("button", { name: /Sign(ing)? out/ });
  await act(async () => button().click());
  expect(
    await screen.findByText("We couldn't sign you out. Check your connection and try again."),
  ).toBeTruthy();
  expect(button().hasAttribute("disabled")).toBe(false);

  // The promise hands its resolver to answer once the request is made. The stub is async, so
  // returning a promise from it simply keeps fetch pending.
  signOutAnswer = () => new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response;
  await act(async () => button().click());
  expect(button().textContent).toBe("Signing out...");
  expect(button().hasAttribute("disabled")).toBe(true);
  await act(async () => answer(Response.json({ success: true })));
});
