// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeEach, expect, it, vi } from "vitest";
import { letAuthClientSettle } from "../../lib/session/testing/authClientSettle";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { RecorderContextValue } from "../../recording/recorderContext";

/**
 * vi.mock is moved above the imports, so the mock function it uses has to be created in vi.hoisted
 * to exist by then.
 */
const { reloadWindow } = vi.hoisted(() => ({ reloadWindow: vi.fn() }));
vi.mock("../../lib/session/reloadWindow", () => ({ reloadWindow }));

type Listed = { id: string; name: string; email: string; role: string };
/**
 * Answers keyed by the searchField of the request. They are functions because a Response body can
 * be read only once, so each request needs a new one.
 */
let byField: Record<string, () => Response>;
/**
 * Query parameters of the requests other than the session lookup, in call order. The array is
 * emptied in place before each test.
 */
const searches: URLSearchParams[] = [];

/**
 * Builds an answer with the listing; a total above the number of users stands for matches beyond
 * the returned page.
 */
const listing =
  (users: Listed[], total = users.length) =>
  () =>
    Response.json({ users, total });
/**
 * Serves as both the session's user and the page's currentUserId, so a listing containing it tests
 * the admin's own row.
 */
const ME: Listed = { id: "me", name: "Ada Admin", email: "ada@velmora.test", role: "admin" };

beforeEach(() => {
  searches.length = 0;
  reloadWindow.mockClear();
  byField = { name: listing([]), email: listing([]) };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname.endsWith("/get-session")) return Response.json({ user: ME, session: { id: "s1" } });
      searches.push(url.searchParams);
      return byField[url.searchParams.get("searchField") ?? ""]!();
    }),
  );
  window.api = { recording: { listRecordings: vi.fn(async () => []) } } as unknown as VelmoraApi;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The auth client takes the window's fetch when it is made: each test makes its own.
  vi.resetModules();
});

afterAll(letAuthClientSettle);

/**
 * The one status feeds both the status value and isIdle, so the two can't disagree. Page and
 * context are imported together after the module reset, which makes them share one context object.
 */
async function renderPage(status: RecorderContextValue["status"] = "idle") {
  const { AdminPage } = await import("./AdminPage");
  const { RecorderContext } = await import("../../recording/recorderContext");
  const recorder = { status, isIdle: () => status === "idle" } as RecorderContextValue;
  render(
    <RecorderContext.Provider value={recorder}>
      <AdminPage currentUserId={ME.id} />
    </RecorderContext.Provider>,
  );
  const user = userEvent.setup();
  // Types the text as given, outer spaces included, so trimming is left to the page. The field is
  // cleared first so that repeated searches don't add up.
  const search = async (text: string) => {
    const input = screen.getByLabelText("Name or email");
    await user.clear(input);
    if (text) await user.type(input, text);
    await user.click(screen.getByRole("button", { name: "Search" }));
  };
  return { user, search };
}

// Ada is in both listings but gets one row, and the joined rows are ordered by name: Ada, Adam,
// Bea.
it("finds users by name and e-mail, marks the admin's own row and other admins, and switches to a user", async () => {
  byField.name = listing([ME, { id: "u2", name: "Bea", email: "bea@x.test", role: "user" }]);
  // "member, admin" shows that admin is found within a list of roles. The total of 30 exceeds the
  // limit of 25, which brings up the notice about refining the search.
  byField.email = listing([{ id: "u3", name: "Adam", email: "adam@x.test", role: "member, admin" }, ME], 30);
  const { user, search } = await renderPage();
  await search("  ad ");
  const rows = await screen.findAllByRole("listitem");
  expect(rows.map((row) => row.textContent)).toEqual([
    "Ada AdminYouada@velmora.testImpersonate",
    "AdamAdminadam@x.testImpersonate",
    "Beabea@x.testImpersonate",
  ]);
  expect(searches.map((s) => [s.get("searchField"), s.get("searchValue"), s.get("limit")])).toEqual([
    ["name", "ad", "25"],
    ["email", "ad", "25"],
  ]);
  expect(
    screen.getByText(
      "Showing the first 25 matches for each field. Refine your search to find a specific user.",
    ),
  ).toBeTruthy();
  const impersonate = (email: string) => screen.getByRole("button", { name: `Impersonate ${email}` });
  expect(impersonate("ada@velmora.test").hasAttribute("disabled")).toBe(true);
  expect(impersonate("adam@x.test").hasAttribute("disabled")).toBe(true);
  await user.click(impersonate("bea@x.test"));
  expect(reloadWindow).toHaveBeenCalledOnce();
  // The switch is left in session storage for the page to pick up after the reload; here the
  // reload is mocked, so the entry can be read.
  expect(JSON.parse(sessionStorage.getItem("velmora-pending-impersonation")!)).toEqual({
    kind: "start",
    userId: "u2",
  });
});

// The form schema refuses the query before the submit handler runs, hence no recorded search at
// all.
it("refuses a query of spaces without a request", async () => {
  const { search } = await renderPage();
  await search("   ");
  expect(await screen.findByText("Enter a name or email.")).toBeTruthy();
  expect(searches).toEqual([]);
});

// Only the e-mail search gets the bad answer while the name search succeeds with an empty listing.
// One failed half must therefore fail the whole search, or the page would claim that nobody
// matched.
it.each([
  [
    "a refusal's message",
    () => Response.json({ message: "Only admins may list users" }, { status: 403 }),
    "Only admins may list users",
  ],
  [
    "an answer without the listing",
    () => Response.json({ total: 3 }),
    "We couldn't search users. Try again.",
  ],
  ["an empty answer", () => new Response(null), "We couldn't search users. Try again."],
])("shows %s as a failed search, with neither list nor empty state", async (_case, answer, text) => {
  byField.email = answer;
  const { search } = await renderPage();
  await search("bea");
  expect((await screen.findByRole("alert")).textContent).toBe(text);
  expect(screen.queryByRole("list")).toBeNull();
  expect(screen.queryByText("No matching users")).toBeNull();
});

it("says when nothing matched, and Edit search goes back to the field", async () => {
  const { user, search } = await renderPage();
  await search("nobody");
  await screen.findByText("No matching users");
  await user.click(screen.getByRole("button", { name: "Edit search" }));
  expect(document.activeElement).toBe(screen.getByLabelText("Name or email"));
});

// Bea is neither the admin nor another admin, so the busy recorder is the only reason for her
// button to be disabled.
it("keeps every switch off while the recorder is busy", async () => {
  byField.name = listing([{ id: "u2", name: "Bea", email: "bea@x.test", role: "user" }]);
  const { search } = await renderPage("recording");
  await search("bea");
  const row = await screen.findByRole("listitem");
  expect(within(row).getByRole("button").hasAttribute("disabled")).toBe(true);
  expect(screen.getByText("Finish saving your recording before switching accounts.")).toBeTruthy();
  // Lets pending updates finish inside act before cleanup.
  await act(async () => {});
});
