/** One MCP server in the connected-apps list: its state, connect or disconnect, and its writes switch. */
import { AlertTriangleIcon, BlocksIcon, PlugIcon } from "lucide-react";
import type { ComponentType } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { Spinner } from "../../../ui/spinner";
import { Switch } from "../../../ui/switch";
import type { McpConnectionView } from "../../lib/integrations/integrationViews";
import { isConnected } from "./connectedAppsRules";

/**
 * Filled with `currentColor`, so the mark follows the text colour. The props are spread last,
 * which lets the row's `className` set its size.
 */
function NotionIcon(props: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" {...props}>
      <path d="M4.5 3.2 16 2.4c1.4-.1 1.8 0 2.7.6l3.7 2.6c.6.4.8.6.8 1.1v14.1c0 .9-.3 1.4-1.5 1.5l-13.4.8c-.9 0-1.3-.1-1.8-.7L3.7 19.4c-.5-.7-.7-1.2-.7-1.8V4.7c0-.8.3-1.4 1.5-1.5Zm11.7 2.5-9.9.6c-.4 0-.5.3-.2.5l1.4 1.1c.4.3.6.4 1.3.3l8.9-.5c.2 0 0-.3-.1-.3l-1.4-1.2c-.3-.3-.6-.5-1-.5Zm3.1 3.4-11.8.7c-.4 0-.6.3-.6.7v12.1c0 .6.3.9 1 .8l12.5-.7c.6 0 .7-.4.7-.9V9.8c0-.5-.2-.8-.6-.7h-1.2Zm-2.2 1.5c.1.4 0 .7-.4.8l-.6.1v8.6c-.5.3-1 .4-1.4.4-.7 0-.8-.2-1.3-.8l-3.9-6.2v6l1.2.3s0 .7-1 .7l-2.8.2c-.1-.2 0-.6.3-.7l.7-.2v-7.9l-1-.1c-.1-.4.1-.9.7-1l3-.2 4.1 6.3V11l-1-.1c-.1-.5.3-.8.7-.9l2.7-.2Z" />
    </svg>
  );
}

/** Notion has its own mark; every other server, built-in or custom, the generic one. */
export const MCP_SERVER_ICONS: Readonly<Record<string, ComponentType<{ className?: string }>>> = {
  notion: NotionIcon,
};
/**
 * Stands in for each id that has no entry in `MCP_SERVER_ICONS`.
 */
const GENERIC_SERVER_ICON = BlocksIcon;

export interface ConnectedAppRowProps {
  id: string;
  label: string;
  description: string;
  /**
   * Undefined when no connection is stored for this server. A stored one need not be connected: it
   * may only carry an error.
   */
  connection: McpConnectionView | undefined;
  /**
   * True while the start of this row's connection is under way, not while the user approves it in
   * the browser.
   */
  connecting: boolean;
  onConnect: () => void;
  /**
   * The row does not ask for confirmation itself; `ConnectedAppsCard` answers this call with a
   * question.
   */
  onDisconnect: () => void;
  /**
   * Gets the new state of the switch, not the present one.
   */
  onToggleWrites: (alwaysAllowWrites: boolean) => void;
}

export function ConnectedAppRow({
  id,
  label,
  description,
  connection,
  connecting,
  onConnect,
  onDisconnect,
  onToggleWrites,
}: ConnectedAppRowProps) {
  // Connected and having a connection are two different things. A Notion connection with status
  // "error" and the text "Token revoked" is not connected, so the row offers Connect, keeps its
  // description and still shows the problem below.
  const connected = isConnected(connection);
  // The id "notion" finds its own mark; "custom-1" finds nothing and gets the generic icon. The
  // capital letter is needed, as JSX would take a lower-case name for an HTML element.
  const Icon = MCP_SERVER_ICONS[id] ?? GENERIC_SERVER_ICON;
  // The switch needs both tests: `connected` hides it for a failed connection, and `connection`
  // makes sure there is an object to read `alwaysAllowWrites` from. The alert depends on
  // `connectionError` alone, so it can stand under either button, and a null or empty error draws
  // none.
  return (
    <li data-slot="connected-app-row" className="flex flex-col gap-2">
      <div className="flex items-center gap-3">
        <Icon className="size-5 shrink-0" />
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-medium">{label}</span>
          <span className="text-muted-foreground truncate text-xs">
            {connected ? "Connected" : description}
          </span>
        </div>
        {connected ? (
          <Button size="sm" variant="ghost" onClick={onDisconnect}>
            Disconnect
          </Button>
        ) : (
          <Button size="sm" disabled={connecting} onClick={onConnect}>
            {connecting ? <Spinner data-icon="inline-start" /> : <PlugIcon data-icon="inline-start" />}
            Connect
          </Button>
        )}
      </div>
      {connected && connection ? (
        <div className="flex items-center justify-between gap-4 rounded-lg border px-3 py-2">
          <div className="flex flex-col gap-1">
            <span className="text-xs font-medium">Allow writes without asking</span>
            <span className="text-muted-foreground text-xs">
              {`When off, the chat asks before it changes anything in ${label}.`}
            </span>
          </div>
          <Switch
            aria-label={`Allow writes to ${label} without asking`}
            checked={connection.alwaysAllowWrites}
            onCheckedChange={(checked) => onToggleWrites(checked)}
          />
        </div>
      ) : null}
      {connection?.connectionError ? (
        <Alert variant="destructive">
          <AlertTriangleIcon />
          <AlertTitle>Connection problem</AlertTitle>
          <AlertDescription>{connection.connectionError}</AlertDescription>
        </Alert>
      ) : null}
    </li>
  );
}
