// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import { RecorderContext, type RecorderContextValue } from "../../recording/recorderContext";
import type { RecordingStatus } from "../../../shared/bridgeTypes";
import { calendarAccountRow, calendarEventRow } from "../../lib/calendar/testing/calendarRows";
import { calendarAccountsCollection, calendarEventsCollection } from "../../lib/sync/collections";
import type { CalendarEventRow } from "../../lib/sync/rowTypes";
import { clearRows, putRows } from "../../../test/support/memoryCollections";

// Vitest hoists this call above the static imports, so the factory loads its helper with a dynamic
// import instead of using an imported binding. The page then reads in-memory collections that
// putRows and clearRows can fill and empty.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);

/**
 * Created through vi.hoisted because the hoisted mock factory below needs it to exist already. The
 * fake is callable and also carries an error function, matching the two ways the connect button
 * reports its outcome.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock("sonner", () => ({ toast }));
const startGoogleCalendarLink = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock("../../lib/calendar/calendarWrites", () => ({ startGoogleCalendarLink }));

/**
 * Imported dynamically after the mocks, so the page and everything it pulls in get the in-memory
 * collections, the fake toast and the fake link call.
 */
const { CalendarPage } = await import("./CalendarPage");

/**
 * An ISO time the given number of hours from the real clock: soon(1) is one hour ahead. The
 * default event runs from soon(1) to soon(2), so it has not started when the page renders.
 */
const soon = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
/**
 * The patch is spread last, so a test can override the title and times as well as add other
 * columns.
 */
const event = (id: string, patch: Partial<CalendarEventRow> = {}) =>
  calendarEventRow(id, { title: `Event ${id}`, start_time: soon(1), end_time: soon(2), ...patch });
const account = calendarAccountRow("a1");
const events = (...rows: CalendarEventRow[]) => putRows(calendarEventsCollection, rows);

/**
 * Returns a promise because the record button chains a catch onto the result; a bare mock
 * returning undefined would throw there. The same holds for start below.
 */
const openExternal = vi.fn(() => Promise.resolve());
const start = vi.fn(() => Promise.resolve());

/**
 * Supplies the recorder through its context with just the two members the record button uses,
 * status and start. Only an idle status leaves the buttons enabled, hence the default.
 */
function renderPage(status: RecordingStatus = "idle") {
  const recorder = { status, start } as unknown as RecorderContextValue;
  render(
    <RecorderContext.Provider value={recorder}>
      <CalendarPage />
    </RecorderContext.Provider>,
  );
  return userEvent.setup();
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the fakes above still return
  // resolved promises in the next test.
  vi.clearAllMocks();
  putRows(calendarAccountsCollection, [account]);
  window.api = { openExternal } as unknown as VelmoraApi;
});
afterEach(() => {
  // Unmounting comes first, so emptying the collections does not update a page that is still on
  // screen.
  cleanup();
  clearRows();
});

const rowOf = (title: string) => screen.getByText(title).closest("li")!;

describe("the calendar page", () => {
  it("invites to connect without an account, and says so when nothing is upcoming", () => {
    // Drops the account that beforeEach added; the page shows its invitation only when there is no
    // account at all.
    clearRows();
    renderPage();
    expect(screen.getByText("See your meetings here")).toBeTruthy();
    cleanup();
    putRows(calendarAccountsCollection, [account]);
    renderPage();
    expect(screen.getByText("No upcoming meetings")).toBeTruthy();
    expect(screen.queryByText("See your meetings here")).toBeNull();
  });

  it("shows details: people from two, a tentative answer, a declined event dimmed and struck through", () => {
    events(
      event("one", { attendee_count: 1 }),
      event("three", { attendee_count: 3, response_status: "tentative" }),
      event("declined", { response_status: "declined" }),
    );
    renderPage();
    expect(within(rowOf("Event one")).queryByText(/people/)).toBeNull();
    expect(within(rowOf("Event three")).getByText("3 people")).toBeTruthy();
    expect(within(rowOf("Event three")).getByText("Maybe")).toBeTruthy();
    expect(rowOf("Event declined").className).toContain("opacity-50");
    expect(screen.getByText("Event declined").className).toContain("line-through");
  });

  // The fake answers once per case, by resolving or rejecting, and the expected text tells which
  // kind of notice must appear.
  it.each<[string, () => Promise<void>, string]>([
    ["succeeds", () => Promise.resolve(), "Continue in your browser"],
    [
      "fails",
      () => Promise.reject(new Error("offline")),
      "We couldn't start Google sign-in. Check your connection and try again.",
    ],
  ])("when starting the Google link %s it says so", async (_case, answer, text) => {
    clearRows();
    startGoogleCalendarLink.mockImplementationOnce(answer);
    const user = renderPage();
    await user.click(screen.getByRole("button", { name: "Connect Google account" }));
    // A success goes to toast itself, with an options object as second argument; a failure goes to
    // toast.error with the text alone. The argument check is exact, so the extra matcher is added
    // only for the success case.
    const notice = text.startsWith("We couldn't") ? toast.error : toast;
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith(text, ...(notice === toast ? [expect.anything()] : [])),
    );
  });

  it.each<RecordingStatus>(["starting", "recording", "saving", "uploading"])(
    "disables every record button while the recorder is %s",
    (status) => {
      events(event("a"), event("b", { conference_url: "https://meet.example.com/b" }));
      renderPage(status);
      // The pattern matches both "Record" and "Record and join", so event b is found although its
      // link changes the label.
      const buttons = screen.getAllByRole("button", { name: /^Record/ });
      expect(buttons.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    },
  );

  it.each<[string, string | null, string, string[][]]>([
    ["a web link", "https://meet.example.com/x", "Record and join", [["https://meet.example.com/x"]]],
    ["no link", null, "Record", []],
    ["a link that is not a web address", "zoommtg://join?id=1", "Record", []],
  ])("with %s it starts the recorder, then opens only a web link", async (_case, url, label, opened) => {
    events(event("a", { conference_url: url }));
    const user = renderPage();
    // A string name must match in full, so "Record" does not also accept "Record and join". The
    // click therefore checks the label too.
    await user.click(screen.getByRole("button", { name: label }));
    // The empty argument list is part of the check: start must be called without the click event
    // or any other argument.
    await waitFor(() => expect(start).toHaveBeenCalledWith());
    expect(openExternal.mock.calls).toEqual(opened);
  });
});
