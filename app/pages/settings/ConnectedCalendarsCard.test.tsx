// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { CalendarSourceView } from "../../lib/calendar/calendarViews";
import { calendarAccountRow, calendarSourceRow } from "../../lib/calendar/testing/calendarRows";
import { calendarAccountsCollection, calendarSourcesCollection } from "../../lib/sync/collections";
import type { CalendarAccountRow } from "../../lib/sync/rowTypes";
import { clearRows, putRows } from "../../../test/support/memoryCollections";

/**
 * Replaces both the calendar and the account writes, so it has to offer the names used from
 * either. `confirmCalendars` declares its parameter, which gives `mock.calls` a typed argument to
 * compare later.
 */
const writes = vi.hoisted(() => ({
  startGoogleCalendarLink: vi.fn(async () => undefined),
  refreshCalendars: vi.fn(async () => ({ needsAttention: 0 })),
  confirmCalendars: vi.fn((_input: { accountId: string }) => ({ completion: Promise.resolve() })),
  setCalendarSourceSync: vi.fn(() => ({ completion: Promise.resolve() })),
  disconnectCalendarAccount: vi.fn(() => ({ completion: Promise.resolve() })),
}));
const captureAnalyticsEvent = vi.hoisted(() => vi.fn());

// The real reading hooks run against collections in memory, so these tests also cover the way from
// stored rows to what the card shows.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/calendar/calendarWrites", () => writes);
vi.mock("../../lib/account/accountWrites", () => writes);
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent }));

/**
 * Imported after the fakes are in place, so that the card is built on them.
 */
const { ConnectedCalendarsCard } = await import("./ConnectedCalendarsCard");

/**
 * By default an account synced this moment whose calendars were never confirmed, hence "synced
 * just now" and the choice row. A patch is spread last and overrides either.
 */
const account = (patch: Partial<CalendarAccountRow> = {}) =>
  calendarAccountRow("a1", {
    google_email: "ada@example.test",
    last_synced_at: new Date().toISOString(),
    calendars_confirmed_at: null,
    ...patch,
  });
/**
 * `is_primary` follows from `kind`, so a test cannot build a source in which the two disagree. The
 * summary becomes the name of the switch, "Calendar c2" for the id "c2".
 */
const source = (id: string, kind: CalendarSourceView["kind"], syncEnabled = true) =>
  calendarSourceRow(id, {
    summary: `Calendar ${id}`,
    is_primary: kind === "primary",
    kind,
    sync_enabled: syncEnabled,
  });

// The bridge is reduced to `openExternal`, the one call the permission alert makes. It is replaced
// for each test, so no calls carry over.
beforeEach(() => {
  vi.clearAllMocks();
  window.api = { openExternal: vi.fn(async () => undefined) } as unknown as VelmoraApi;
});
// Unmounting comes first, so the card is gone before its rows are.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * The notices are drawn by `Toaster`, so it has to be on the page with the card.
 */
function renderCard() {
  render(
    <>
      <ConnectedCalendarsCard />
      <Toaster />
    </>,
  );
}

describe("the account rows", () => {
  // Two of the three sources are on, which gives "2 of 3 calendars". With an account present the
  // connect button reads "Connect another"; without one it reads "Connect Google account".
  it("shows the status line, Calendars and the choice row of an unconfirmed account", () => {
    putRows(calendarAccountsCollection, [account()]);
    putRows(calendarSourcesCollection, [
      source("c1", "primary"),
      source("c2", "owned"),
      source("c3", "shared", false),
    ]);
    renderCard();
    expect(screen.getByText("ada@example.test")).toBeTruthy();
    expect(screen.getByText("2 of 3 calendars, synced just now")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Calendars" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Choose calendars" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Connect another" })).toBeTruthy();
  });

  // Each row gives the status, the stored sync error, the expected status line, a text from the
  // alert and the alert's buttons. A null error on "needsReconnect" brings out the fallback
  // sentence. `as const` keeps the statuses as literals, so they fit the type of the account's
  // status.
  it.each([
    [
      "needsPermission",
      null,
      "No calendar access",
      "Calendar access wasn't granted",
      ["Allow calendar access", "Manage on Google"],
    ],
    [
      "needsReconnect",
      null,
      "Not connected",
      "This Google account needs to be connected again.",
      ["Connect again"],
    ],
    ["error", "Google refused the token", "Waiting for first sync...", "Sync problem", []],
  ] as const)(
    "an account in %s shows its alert and no Calendars button",
    (status, syncError, line, alert, buttons) => {
      // `last_synced_at` is emptied because the default would count as a sync just now; the
      // "error" case expects "Waiting for first sync..." instead.
      putRows(calendarAccountsCollection, [account({ status, sync_error: syncError, last_synced_at: null })]);
      renderCard();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(alert)).toBeTruthy();
      for (const name of buttons) expect(screen.getByRole("button", { name })).toBeTruthy();
      // The Calendars button is expected for "error" and must be missing for the two states
      // without access: a sync problem does not stop the user from choosing calendars.
      expect(screen.queryByRole("button", { name: "Calendars" }) !== null).toBe(status === "error");
    },
  );

  // The notice names the e-mail so that the user picks the same Google account again, and the
  // event gives the reason for the link, here "grant_permission".
  it("starts a re-grant naming the account's e-mail", async () => {
    putRows(calendarAccountsCollection, [account({ status: "needsPermission" })]);
    renderCard();
    await userEvent.click(screen.getByRole("button", { name: "Allow calendar access" }));
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("calendar_link_started", {
      reason: "grant_permission",
    });
    expect(
      await screen.findByText(
        "Choose ada@example.test, tick the calendar permission, then come back to Velmora.",
      ),
    ).toBeTruthy();
  });

  // There is no account, so this is the first-connection button. The same element is checked after
  // the failure: it must not stay disabled, and no start may be counted for a link that never
  // started.
  it("leaves the connect button usable after a failed link start", async () => {
    writes.startGoogleCalendarLink.mockRejectedValueOnce(new Error("Could not start Google sign-in"));
    renderCard();
    const connect = screen.getByRole("button", { name: "Connect Google account" });
    await userEvent.click(connect);
    expect(
      await screen.findByText("We couldn't start Google sign-in. Check your connection and try again."),
    ).toBeTruthy();
    expect(connect.hasAttribute("disabled")).toBe(false);
    expect(captureAnalyticsEvent).not.toHaveBeenCalled();
  });

  // The row and the dialog both have a "Disconnect" button. The first click happens while only the
  // row's exists; the second is looked up within the dialog.
  it("disconnects after the confirmation", async () => {
    putRows(calendarAccountsCollection, [account()]);
    renderCard();
    await userEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    const dialog = await screen.findByRole("dialog", { name: "Disconnect ada@example.test?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    expect(writes.disconnectCalendarAccount).toHaveBeenCalledWith({ accountId: "a1" });
    // Polled, because the event follows the completed write and not the click.
    await vi.waitFor(() => expect(captureAnalyticsEvent).toHaveBeenCalledWith("calendar_unlinked"));
  });
});

describe("the calendars dialog", () => {
  // Returns the element itself, so callers wrap it in `within`; this keeps the card's own buttons
  // behind the dialog out of the search.
  const openDialog = async () => {
    await userEvent.click(screen.getByRole("button", { name: "Calendars" }));
    return screen.findByRole("dialog", { name: "Calendars to sync" });
  };

  // Two owned calendars make a single group, and a heading would have nothing to set it apart
  // from.
  it("shows one group without a heading when all calendars are the user's", async () => {
    putRows(calendarAccountsCollection, [account()]);
    putRows(calendarSourcesCollection, [source("c1", "owned"), source("c2", "owned")]);
    renderCard();
    const dialog = await openDialog();
    expect(within(dialog).getAllByRole("switch")).toHaveLength(2);
    expect(within(dialog).queryByText("Your calendars")).toBeNull();
    expect(within(dialog).queryByText("Shared with you")).toBeNull();
  });

  // An own and a shared calendar together make two groups, so the headings appear. The shared one
  // starts off, and the click must send `true` with its id, while the event carries the kind and
  // not the name.
  it("toggles a calendar with its kind", async () => {
    putRows(calendarAccountsCollection, [account({ calendars_confirmed_at: "2025-01-02T00:00:00.000Z" })]);
    putRows(calendarSourcesCollection, [source("c1", "primary"), source("c2", "shared", false)]);
    renderCard();
    const dialog = await openDialog();
    expect(within(dialog).getByText("Your calendars")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("switch", { name: "Calendar c2" }));
    expect(writes.setCalendarSourceSync).toHaveBeenCalledWith({ sourceId: "c2", syncEnabled: true });
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("calendar_source_toggled", {
      enabled: true,
      kind: "shared",
    });
  });

  // The two buttons take different paths: Done calls the closing function directly, Close goes
  // through the dialog's change of state. Both have to confirm, even when no calendar has been
  // read yet.
  it.each(["Done", "Close"])(
    "closed by %s, confirms an unconfirmed account without calendars with 0 of 0",
    async (button) => {
      putRows(calendarAccountsCollection, [account({ status: "pending" })]);
      renderCard();
      const dialog = await openDialog();
      expect(
        within(dialog).getByText(
          "Velmora is still reading this account's calendars. They appear here after the first sync.",
        ),
      ).toBeTruthy();
      // A direct DOM click, so it is wrapped in an async `act`, which also lets the pending
      // updates finish before the checks.
      await act(async () => within(dialog).getByRole("button", { name: button }).click());
      // Comparing the whole list of calls proves that closing confirms exactly once;
      // `toHaveBeenCalledWith` would also pass on two calls.
      expect(writes.confirmCalendars.mock.calls).toEqual([[{ accountId: "a1" }]]);
      expect(captureAnalyticsEvent).toHaveBeenCalledWith("calendar_selection_confirmed", {
        enabled: 0,
        total: 0,
      });
    },
  );

  // Any confirmation date, whatever its value, makes closing a plain close: the dialog returns
  // before the write.
  it("does not confirm an account confirmed before", async () => {
    putRows(calendarAccountsCollection, [account({ calendars_confirmed_at: "2025-01-02T00:00:00.000Z" })]);
    renderCard();
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    expect(writes.confirmCalendars).not.toHaveBeenCalled();
  });
});
