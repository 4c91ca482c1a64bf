// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { McpConnectedPayload } from "../../../shared/bridgeTypes";
import { mcpConnectionRow } from "../../lib/integrations/testing/mcpConnectionRow";
import { mcpConnectionsCollection } from "../../lib/sync/collections";
import type { McpConnectionRow } from "../../lib/sync/rowTypes";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
/**
 * Created by `vi.hoisted` because the mock factories below run before ordinary constants exist.
 * The fakes come in two shapes, as the card uses them: starting and adding return a promise that
 * is awaited directly, while the two account writes return an object whose `completion` settles
 * later.
 */
const writes = vi.hoisted(() => ({
  startMcpConnect: vi.fn(async (_serverId: string) => undefined),
  addMcpServer: vi.fn(async (_server: { url: string; label: string }) => undefined),
  setMcpAlwaysAllowWrites: vi.fn(() => ({ completion: Promise.resolve() })),
  disconnectMcpServer: vi.fn(() => ({ completion: Promise.resolve() })),
}));
const captureAnalyticsEvent = vi.hoisted(() => vi.fn());

// Swaps the synced collections for ones in memory, which `putRows` fills. The helper is imported
// inside the factory, because the factory may run before the static imports of this module are
// ready.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// One object stands in for both write modules; each importer picks the names it needs from it.
vi.mock("../../lib/integrations/integrationWrites", () => writes);
vi.mock("../../lib/account/accountWrites", () => writes);
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent }));

/**
 * Loaded by a dynamic import after the fakes are set up, so the card and the modules it pulls in
 * get the fakes.
 */
const { ConnectedAppsCard } = await import("./ConnectedAppsCard");

const connection = mcpConnectionRow;
const connections = (...rows: McpConnectionRow[]) => putRows(mcpConnectionsCollection, rows);

/**
 * The listener the card registered last. Calling it plays the part of the browser handing a
 * connection back, so a card must be rendered first.
 */
let handBack: (payload: McpConnectedPayload) => void;
const unsubscribe = vi.fn();

// Clearing forgets the recorded calls but keeps the default implementations. Without it the
// `not.toHaveBeenCalled` checks would see the calls of earlier tests.
beforeEach(() => {
  vi.clearAllMocks();
  window.api = {
    integrations: {
      onConnected: (listener: typeof handBack) => {
        handBack = listener;
        return unsubscribe;
      },
    },
  } as unknown as VelmoraApi;
});
// The card is unmounted before the rows are removed, so no mounted card reacts to the emptied
// collections.
afterEach(() => {
  cleanup();
  clearRows();
});

/**
 * `Toaster` is rendered beside the card because sonner draws its notices there; without it no test
 * could find their text.
 */
const renderCard = () =>
  render(
    <>
      <ConnectedAppsCard />
      <Toaster />
    </>,
  );
/**
 * Climbs from the label to its row, since button names such as "Connect" occur in more than one
 * place and have to be looked up within one row.
 */
const rowOf = (label: string) =>
  screen.getByText(label, { selector: "span" }).closest<HTMLElement>("[data-slot=connected-app-row]")!;

describe("the rows", () => {
  // The row exists but its status is "error", so it must look unconnected, with no writes switch,
  // and still tell why.
  it("offers Connect with the problem of a built-in server that is not connected", () => {
    connections(connection("notion", { status: "error", connection_error: "Token revoked" }));
    renderCard();
    const row = within(rowOf("Notion"));
    expect(row.getByRole("button", { name: "Connect" })).toBeTruthy();
    expect(row.getByText("Connection problem")).toBeTruthy();
    expect(row.getByText("Token revoked")).toBeTruthy();
    expect(row.queryByRole("switch")).toBeNull();
  });

  // The switch starts off, so one click has to save `true` for the server's id, not for its label.
  it("shows a connected custom server with its writes switch, saved when changed", async () => {
    connections(connection("custom-1"));
    renderCard();
    const row = within(rowOf("Custom server"));
    expect(row.getByText("Connected")).toBeTruthy();
    await userEvent.click(row.getByRole("switch", { name: "Allow writes to Custom server without asking" }));
    expect(writes.setMcpAlwaysAllowWrites).toHaveBeenCalledWith({
      serverId: "custom-1",
      alwaysAllowWrites: true,
    });
  });

  // No rows are stored here: the Notion row is there because it is built in. The notice is
  // awaited, as it comes only after `startMcpConnect` has resolved.
  it("starts a connection and says to continue in the browser", async () => {
    renderCard();
    await userEvent.click(within(rowOf("Notion")).getByRole("button", { name: "Connect" }));
    expect(writes.startMcpConnect).toHaveBeenCalledWith("notion");
    expect(await screen.findByText("Approve access to Notion, then come back to Velmora.")).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connect_started", { server: "notion" });
  });

  it("brings a refused disconnect's row back with the notice", async () => {
    connections(connection("notion"));
    // The rejected promise is made when the card calls, so the card is already there to handle it;
    // one made earlier could be reported as an unhandled rejection.
    writes.disconnectMcpServer.mockImplementationOnce(() => ({
      completion: Promise.reject(new Error("offline")),
    }));
    renderCard();
    await userEvent.click(within(rowOf("Notion")).getByRole("button", { name: "Disconnect" }));
    const dialog = await screen.findByRole("dialog", { name: "Disconnect Notion?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    expect(await screen.findByText("We couldn't disconnect that app. Try again in a moment.")).toBeTruthy();
    // The event is sent after `completion` resolves, so a refused disconnect must not be counted.
    expect(captureAnalyticsEvent).not.toHaveBeenCalledWith("mcp_disconnected", expect.anything());
  });
});

describe("the hand-back", () => {
  // The three names come from different places: "Notion" from the built-in server, "Linear" from
  // the label of the stored row, and "App" when the payload names no server, which is then
  // reported as "unknown".
  it.each([
    [{ status: "connected", server: "notion", error: null }, "Notion connected", "notion"],
    [{ status: "connected", server: "custom-2", error: null }, "Linear connected", "custom-2"],
    [{ status: "connected", server: null, error: null }, "App connected", "unknown"],
  ])("%o says %s", async (payload, text, server) => {
    connections(connection("custom-2", { label: "Linear" }));
    renderCard();
    // The listener is called from outside React, so `act` is needed to apply the updates it
    // causes.
    await act(async () => handBack(payload));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connected", { server });
  });

  // The payload's error text must not reach the screen; the notice is a fixed sentence.
  it("says an error without its detail, and unsubscribes when the card goes", async () => {
    renderCard();
    await act(async () => handBack({ status: "error", server: "notion", error: "secret detail" }));
    expect(await screen.findByText("We couldn't finish connecting. Please try again.")).toBeTruthy();
    expect(screen.queryByText("secret detail")).toBeNull();
    // Unmounts the card inside the test to run the cleanup of its effect, which must call the
    // function that `onConnected` returned.
    cleanup();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe("adding a server", () => {
  // The queries are bound to the dialog, because the Notion row behind it has a "Connect" button
  // too.
  const openDialog = async () => {
    await userEvent.click(screen.getByRole("button", { name: "Add a server" }));
    return within(await screen.findByRole("dialog", { name: "Add an MCP server" }));
  };

  // Three spaces are a filled field but an empty name once trimmed, so the form must stop before
  // `addMcpServer`.
  it("refuses a name of only spaces", async () => {
    renderCard();
    const dialog = await openDialog();
    await userEvent.type(dialog.getByLabelText("Name"), "   ");
    await userEvent.type(dialog.getByLabelText("Server URL"), "https://mcp.linear.app/sse");
    await userEvent.click(dialog.getByRole("button", { name: "Connect" }));
    expect(await dialog.findByText("Give it a name, like Linear")).toBeTruthy();
    expect(writes.addMcpServer).not.toHaveBeenCalled();
  });

  // " Linear " shows both sides of the trimming: the write gets "Linear", while the field keeps
  // what was typed, spaces included, for another try. After Cancel the dialog is opened again and
  // must hold neither the values nor the old error.
  it("keeps the dialog and its values after a failed add, and clears them on closing", async () => {
    writes.addMcpServer.mockRejectedValueOnce(new Error("Could not start the connection"));
    renderCard();
    let dialog = await openDialog();
    await userEvent.type(dialog.getByLabelText("Name"), " Linear ");
    await userEvent.type(dialog.getByLabelText("Server URL"), "https://mcp.linear.app/sse");
    await userEvent.click(dialog.getByRole("button", { name: "Connect" }));
    expect(await dialog.findByText("Couldn't connect")).toBeTruthy();
    expect(writes.addMcpServer).toHaveBeenCalledWith({ url: "https://mcp.linear.app/sse", label: "Linear" });
    expect((dialog.getByLabelText("Name") as HTMLInputElement).value).toBe(" Linear ");
    await userEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    // Opened anew, so the queries are bound again to the dialog now on screen and not to the one
    // that was closed.
    dialog = await openDialog();
    expect((dialog.getByLabelText("Name") as HTMLInputElement).value).toBe("");
    expect((dialog.getByLabelText("Server URL") as HTMLInputElement).value).toBe("");
    expect(dialog.queryByText("Couldn't connect")).toBeNull();
  });

  // A plain `http` address on localhost is accepted. The event says "custom" and carries neither
  // the name nor the URL the user typed.
  it("closes after a started add and says to continue in the browser", async () => {
    renderCard();
    const dialog = await openDialog();
    await userEvent.type(dialog.getByLabelText("Name"), "Linear");
    await userEvent.type(dialog.getByLabelText("Server URL"), "http://localhost:3000/mcp");
    await userEvent.click(dialog.getByRole("button", { name: "Connect" }));
    expect(await screen.findByText("Approve access to Linear, then come back to Velmora.")).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connect_started", { server: "custom" });
    // Polled, since the dialog may leave the page a moment after the notice appears.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
