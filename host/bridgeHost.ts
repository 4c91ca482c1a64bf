/**
 * The host side of the bridge: host components register the requests and messages they serve,
 * and every call is checked before it reaches them, its sender and how deeply its arguments
 * nest. Only the top frame of one of our own windows, at the app origin, is answered; the HUD
 * and overlay windows may use only their own operations.
 */
import {
  BRIDGE_OPERATIONS,
  notAvailableMessage,
  type MessageHandler,
  type MessagePath,
  type NotificationArgs,
  type OperationPath,
  type RequestHandler,
  type RequestPath,
  type SubscriptionPath,
  type WindowRole,
} from "../shared/bridgeContract";
import { originOf } from "../shared/appOrigin";
import { checkNestingDepth } from "../shared/nestingDepth";
import type { BridgeSender, HostWindow } from "./runtime/types";
import { runtime } from "./context";

type Handler = (...args: never[]) => unknown;
type RequestDispatch = (sender: BridgeSender, args: unknown[]) => unknown;

/** A request's handler that also learns its caller: the window, and which document of it. */
export type SenderRequestHandler<P extends RequestPath> = (
  sender: BridgeSender,
  ...args: Parameters<RequestHandler<P>>
) => ReturnType<RequestHandler<P>>;

const requestHandlers = new Map<string, RequestDispatch>();
const messageHandlers = new Map<string, Handler>();
const registrationOrder: string[] = [];
const windowRoles = new Map<number, WindowRole>();
/** Parsed once: the check runs on every call. */
let allowedOrigins = new Set<string>();

/** Installs the dispatchers on the runtime's transport. `origins` are the app's page origins. */
export function installBridgeHost(origins: string[]): void {
  allowedOrigins = new Set(origins.map(originOf).filter((origin) => origin !== "null"));
  const transport = runtime().bridge;
  transport.onRequest(async (sender, channel, args) => {
    const denied = refusal(sender, channel, "request");
    if (denied) throw new Error(denied);
    const handler = requestHandlers.get(channel);
    if (!handler) throw new Error(notAvailableMessage(channel));
    checkNestingDepth(args);
    return await handler(sender, args);
  });
  transport.onMessage((sender, channel, args) => {
    const denied = refusal(sender, channel, "message");
    if (denied) {
      console.warn("Bridge message refused:", denied);
      return;
    }
    const handler = messageHandlers.get(channel);
    if (!handler) return;
    try {
      checkNestingDepth(args);
      (handler as (...a: unknown[]) => unknown)(...args);
    } catch (error) {
      console.warn(`Bridge message ${channel} failed:`, error);
    }
  });
}

/** Senders come from a handful of origins: parse each once (the check runs on every call). */
const parsedOrigins = new Map<string, string>();
function parsedOrigin(origin: string): string {
  let parsed = parsedOrigins.get(origin);
  if (parsed === undefined) {
    if (parsedOrigins.size >= 64) parsedOrigins.clear();
    parsed = originOf(origin);
    parsedOrigins.set(origin, parsed);
  }
  return parsed;
}

/** Why a call is refused, or null when it may proceed. */
function refusal(sender: BridgeSender, channel: string, kind: "request" | "message"): string | null {
  const role = windowRoles.get(sender.windowId);
  if (role === undefined || !runtime().windows.fromId(sender.windowId))
    return "Bridge call from an unknown window";
  if (!sender.isTopFrame) return "Bridge call from a child frame";
  if (!allowedOrigins.has(parsedOrigin(sender.origin))) return "Bridge call from a foreign origin";
  const spec = (BRIDGE_OPERATIONS as Record<string, (typeof BRIDGE_OPERATIONS)[OperationPath] | undefined>)[
    channel
  ];
  if (!spec || spec.kind !== kind) return `Unknown bridge ${kind} ${channel}`;
  if (!spec.windows.includes(role)) return `${channel} is not offered to this window`;
  return null;
}

/** Registers the host side of a request; its result (or failure) is the window's answer. */
export function handle<P extends RequestPath>(path: P, handler: RequestHandler<P>): void {
  const run = handler as (...a: unknown[]) => unknown;
  requestHandlers.set(path, (_sender, args) => run(...args));
  registrationOrder.push(path);
}

/** Registers a request whose host side depends on which page calls (only checked callers reach it). */
export function handleFrom<P extends RequestPath>(path: P, handler: SenderRequestHandler<P>): void {
  const run = handler as (sender: BridgeSender, ...a: unknown[]) => unknown;
  requestHandlers.set(path, (sender, args) => run(sender, ...args));
  registrationOrder.push(path);
}

/** Registers the host side of a fire-and-forget message. */
export function onMessage<P extends MessagePath>(path: P, handler: MessageHandler<P>): void {
  messageHandlers.set(path, handler as Handler);
  registrationOrder.push(path);
}

/** Channels registered so far, in registration order (requests and messages). */
export function registeredChannels(): string[] {
  return [...registrationOrder];
}

/** Marks a window as ours, with the role that decides which operations it may use. */
export function registerWindowRole(window: HostWindow, role: WindowRole): void {
  windowRoles.set(window.id, role);
  window.onClosed(() => windowRoles.delete(window.id));
}

/** Sends a notification to a window unless it is gone; answers whether it was sent. */
export function notify<P extends SubscriptionPath>(
  window: HostWindow | null | undefined,
  path: P,
  ...args: NotificationArgs<P>
): boolean {
  if (!window || window.isDestroyed()) return false;
  window.send(path, ...args);
  return true;
}

/** Sends a notification to every open window of the app. */
export function notifyAll<P extends SubscriptionPath>(path: P, ...args: NotificationArgs<P>): void {
  for (const window of runtime().windows.all()) {
    if (windowRoles.has(window.id)) notify(window, path, ...args);
  }
}
