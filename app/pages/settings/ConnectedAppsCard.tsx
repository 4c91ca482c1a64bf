/** The "Connected apps" card: built-in and custom MCP servers, connecting, adding and disconnecting them. */
import { PlusIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Separator } from "../../../ui/separator";
import { disconnectMcpServer, setMcpAlwaysAllowWrites } from "../../lib/account/accountWrites";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { useIntegrationLabel, useMcpConnections } from "../../lib/calendar/calendarReads";
import { startMcpConnect } from "../../lib/integrations/integrationWrites";
import { AddMcpServerDialog } from "./AddMcpServerDialog";
import { ConnectedAppRow } from "./ConnectedAppRow";
import { connectedAppRows, handBackName } from "./connectedAppsRules";
import { DisconnectDialog } from "./DisconnectDialog";

/**
 * The part of a row that connecting and disconnecting need: the id for the write, the label for
 * the notices. The rows of the list are passed in directly, as they have both fields.
 */
interface Server {
  id: string;
  label: string;
}

/**
 * Keeps no state of its own: the switch shows what the connection says, so a refused write needs
 * only the notice.
 */
async function toggleWrites(serverId: string, alwaysAllowWrites: boolean) {
  try {
    await setMcpAlwaysAllowWrites({ serverId, alwaysAllowWrites }).completion;
  } catch {
    toast.error("We couldn't update that setting. Try again in a moment.");
  }
}

/** Announces each connection the browser hands back while the card is shown. */
function useConnectedHandBack() {
  const labelOf = useIntegrationLabel();
  // Read at the moment of the hand-back, not when the card subscribed.
  const labelRef = useRef(labelOf);
  // Keeps the ref in step with the latest lookup without renewing the subscription below. A custom
  // server whose row arrives after the card was mounted is thus still announced by its own label.
  useEffect(() => {
    labelRef.current = labelOf;
  }, [labelOf]);

  // `onConnected` returns its unsubscribe function, and the effect passes it on as its cleanup.
  // The empty dependency list means one subscription for as long as the card is mounted.
  useEffect(
    () =>
      window.api.integrations.onConnected((payload) => {
        // Every status but "connected" counts as a failure. The payload's own error text is not
        // shown.
        if (payload.status !== "connected") {
          toast.error("We couldn't finish connecting. Please try again.");
          return;
        }
        captureAnalyticsEvent("mcp_connected", { server: payload.server ?? "unknown" });
        toast.success(`${handBackName(payload, labelRef.current)} connected`);
      }),
    [],
  );
}

export function ConnectedAppsCard() {
  const { connections } = useMcpConnections();
  // The id of the server whose connection is being started; only the row with this id shows the
  // spinner and a disabled button.
  const [connecting, setConnecting] = useState<string | null>(null);
  // The server the open question is about; null means that no question is asked.
  const [disconnecting, setDisconnecting] = useState<Server | null>(null);
  const [adding, setAdding] = useState(false);
  useConnectedHandBack();

  // Covers only the start. The result comes later through `useConnectedHandBack`, which is why the
  // notice sends the user to the browser and does not report success.
  const connect = async ({ id, label }: Server) => {
    setConnecting(id);
    try {
      await startMcpConnect(id);
      captureAnalyticsEvent("mcp_connect_started", { server: id });
      toast("Continue in your browser", {
        description: `Approve access to ${label}, then come back to Velmora.`,
      });
    } catch {
      toast.error(`We couldn't start connecting ${label}. Try again in a moment.`);
    } finally {
      // Runs after success and failure alike, so the button can be used again while the browser is
      // still open, for instance if the user closed the page there.
      setConnecting(null);
    }
  };

  // The server is copied before the state is cleared, because clearing closes the dialog at once
  // and the write still needs the id.
  const disconnect = async () => {
    const server = disconnecting;
    setDisconnecting(null);
    if (!server) return;
    try {
      await disconnectMcpServer({ serverId: server.id }).completion;
      // Sent only after `completion`, so a refused disconnect shows the notice and is not counted.
      captureAnalyticsEvent("mcp_disconnected", { server: server.id });
    } catch {
      toast.error("We couldn't disconnect that app. Try again in a moment.");
    }
  };

  // `void` marks promises that are dropped on purpose: `connect`, `disconnect` and `toggleWrites`
  // each catch their own failures. `DisconnectDialog` gets null as its question while
  // `disconnecting` is null.
  return (
    <div className="flex flex-col gap-4">
      <ul className="flex flex-col gap-4">
        {connectedAppRows(connections).map((row) => (
          <ConnectedAppRow
            key={row.id}
            {...row}
            connecting={connecting === row.id}
            onConnect={() => void connect(row)}
            onDisconnect={() => setDisconnecting(row)}
            onToggleWrites={(checked) => void toggleWrites(row.id, checked)}
          />
        ))}
      </ul>
      <div>
        <Button variant="outline" onClick={() => setAdding(true)}>
          <PlusIcon data-icon="inline-start" />
          Add a server
        </Button>
      </div>
      <Separator />
      <p className="text-muted-foreground text-xs">
        Connected apps let the chat look things up and, with your approval, make changes on your behalf. Add
        any MCP server that supports sign-in with your account.
      </p>
      <AddMcpServerDialog open={adding} onOpenChange={setAdding} />
      <DisconnectDialog
        question={
          disconnecting && {
            name: disconnecting.label,
            text: `The chat will no longer be able to use ${disconnecting.label}. You can reconnect it any time.`,
          }
        }
        onCancel={() => setDisconnecting(null)}
        onConfirm={() => void disconnect()}
      />
    </div>
  );
}
