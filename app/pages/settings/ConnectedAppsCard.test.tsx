// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../shared/bridgeContract";
import type { McpConnectedPayload } from "../../../shared/bridgeTypes";
import type { McpConnectionView } from "../../lib/integrations/integrationViews";
import { mcpConnectionView } from "../../lib/integrations/testing/mcpConnectionView";

const data = vi.hoisted(() => ({ connections: new Map<string, McpConnectionView>() }));
const writes = vi.hoisted(() => ({
  startMcpConnect: vi.fn(async (_serverId: string) => undefined),
  addMcpServer: vi.fn(async (_server: { url: string; label: string }) => undefined),
  setMcpAlwaysAllowWrites: vi.fn(() => ({ completion: Promise.resolve() })),
  disconnectMcpServer: vi.fn(() => ({ completion: Promise.resolve() })),
}));
const captureAnalyticsEvent = vi.hoisted(() => vi.fn());

vi.mock("../../lib/calendar/calendarReads", async () => {
  const views = await import("../../lib/integrations/integrationViews");
  return {
    useMcpConnections: () => ({ connections: data.connections, isLoading: false }),
    useIntegrationLabel: () => views.integrationLabel(data.connections),
  };
});
vi.mock("../../lib/integrations/integrationWrites", () => writes);
vi.mock("../../lib/account/accountWrites", () => writes);
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent }));

const { ConnectedAppsCard } = await import("./ConnectedAppsCard");

const connection = mcpConnectionView;

let handBack: (payload: McpConnectedPayload) => void;
const unsubscribe = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  data.connections = new Map();
  window.api = {
    integrations: {
      onConnected: (listener: typeof handBack) => {
        handBack = listener;
        return unsubscribe;
      },
    },
  } as unknown as VelmoraApi;
});
afterEach(cleanup);

const renderCard = () =>
  render(
    <>
      <ConnectedAppsCard />
      <Toaster />
    </>,
  );
const rowOf = (label: string) =>
  screen.getByText(label, { selector: "span" }).closest<HTMLElement>("[data-slot=connected-app-row]")!;

describe("the rows", () => {
  it("offers Connect with the problem of a built-in server that is not connected", () => {
    data.connections = new Map([
      ["notion", connection("notion", { status: "error", connectionError: "Token revoked" })],
    ]);
    renderCard();
    const row = within(rowOf("Notion"));
    expect(row.getByRole("button", { name: "Connect" })).toBeTruthy();
    expect(row.getByText("Connection problem")).toBeTruthy();
    expect(row.getByText("Token revoked")).toBeTruthy();
    expect(row.queryByRole("switch")).toBeNull();
  });

  it("shows a connected custom server with its writes switch, saved when changed", async () => {
    data.connections = new Map([["custom-1", connection("custom-1")]]);
    renderCard();
    const row = within(rowOf("Custom server"));
    expect(row.getByText("Connected")).toBeTruthy();
    await userEvent.click(row.getByRole("switch", { name: "Allow writes to Custom server without asking" }));
    expect(writes.setMcpAlwaysAllowWrites).toHaveBeenCalledWith({
      serverId: "custom-1",
      alwaysAllowWrites: true,
    });
  });

  it("starts a connection and says to continue in the browser", async () => {
    renderCard();
    await userEvent.click(within(rowOf("Notion")).getByRole("button", { name: "Connect" }));
    expect(writes.startMcpConnect).toHaveBeenCalledWith("notion");
    expect(await screen.findByText("Approve access to Notion, then come back to Velmora.")).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connect_started", { server: "notion" });
  });

  it("brings a refused disconnect's row back with the notice", async () => {
    data.connections = new Map([["notion", connection("notion")]]);
    writes.disconnectMcpServer.mockImplementationOnce(() => ({
      completion: Promise.reject(new Error("offline")),
    }));
    renderCard();
    await userEvent.click(within(rowOf("Notion")).getByRole("button", { name: "Disconnect" }));
    const dialog = await screen.findByRole("dialog", { name: "Disconnect Notion?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    expect(await screen.findByText("We couldn't disconnect that app. Try again in a moment.")).toBeTruthy();
    expect(captureAnalyticsEvent).not.toHaveBeenCalledWith("mcp_disconnected", expect.anything());
  });
});

describe("the hand-back", () => {
  it.each([
    [{ status: "connected", server: "notion", error: null }, "Notion connected", "notion"],
    [{ status: "connected", server: "custom-2", error: null }, "Linear connected", "custom-2"],
    [{ status: "connected", server: null, error: null }, "App connected", "unknown"],
  ])("%o says %s", async (payload, text, server) => {
    data.connections = new Map([["custom-2", connection("custom-2", { label: "Linear" })]]);
    renderCard();
    await act(async () => handBack(payload));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connected", { server });
  });

  it("says an error without its detail, and unsubscribes when the card goes", async () => {
    renderCard();
    await act(async () => handBack({ status: "error", server: "notion", error: "secret detail" }));
    expect(await screen.findByText("We couldn't finish connecting. Please try again.")).toBeTruthy();
    expect(screen.queryByText("secret detail")).toBeNull();
    cleanup();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe("adding a server", () => {
  const openDialog = async () => {
    await userEvent.click(screen.getByRole("button", { name: "Add a server" }));
    return within(await screen.findByRole("dialog", { name: "Add an MCP server" }));
  };

  it("refuses a name of only spaces", async () => {
    renderCard();
    const dialog = await openDialog();
    await userEvent.type(dialog.getByLabelText("Name"), "   ");
    await userEvent.type(dialog.getByLabelText("Server URL"), "https://mcp.linear.app/sse");
    await userEvent.click(dialog.getByRole("button", { name: "Connect" }));
    expect(await dialog.findByText("Give it a name, like Linear")).toBeTruthy();
    expect(writes.addMcpServer).not.toHaveBeenCalled();
  });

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
    dialog = await openDialog();
    expect((dialog.getByLabelText("Name") as HTMLInputElement).value).toBe("");
    expect((dialog.getByLabelText("Server URL") as HTMLInputElement).value).toBe("");
    expect(dialog.queryByText("Couldn't connect")).toBeNull();
  });

  it("closes after a started add and says to continue in the browser", async () => {
    renderCard();
    const dialog = await openDialog();
    await userEvent.type(dialog.getByLabelText("Name"), "Linear");
    await userEvent.type(dialog.getByLabelText("Server URL"), "http://localhost:3000/mcp");
    await userEvent.click(dialog.getByRole("button", { name: "Connect" }));
    expect(await screen.findByText("Approve access to Linear, then come back to Velmora.")).toBeTruthy();
    expect(captureAnalyticsEvent).toHaveBeenCalledWith("mcp_connect_started", { server: "custom" });
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
