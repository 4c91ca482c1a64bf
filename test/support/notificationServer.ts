/**
 * A private session bus with a notification server of the test's own: it records every notice the
 * app shows and clicks one as a user would (its default action), so a test sees the desktop's side
 * of the app's notices. The app gets the bus through `DBUS_SESSION_BUS_ADDRESS`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  connectBus,
  requestName,
  type BusConnection,
  type MethodCall,
  type MethodAnswer,
} from "./dbusConnection";
import { startChild, waitFor } from "./processes";

const NAME = "org.freedesktop.Notifications";
const OBJECT = { path: "/org/freedesktop/Notifications", interface: NAME };
/** The reason of NotificationClosed for a notice the user dismissed (clicking it closes it too). */
const DISMISSED = 2;

export interface ShownNotice {
  id: number;
  appName: string;
  summary: string;
  body: string;
  /** Action keys, each followed by its label. */
  actions: string[];
}

export interface NotificationServer {
  /** For the app's environment: `DBUS_SESSION_BUS_ADDRESS`. */
  address: string;
  notices(): ShownNotice[];
  /** Waits for a notice with this summary (one shown after `since` notices, when given). */
  waitForNotice(summary: string, since?: number): Promise<ShownNotice>;
  /** Invokes the notice's default action, then closes it, as a desktop does on a click. */
  click(notice: ShownNotice): void;
  stop(): Promise<void>;
}

function notificationsInterface(bus: BusConnection, shown: ShownNotice[]) {
  return (call: MethodCall): MethodAnswer => {
    switch (call.member) {
      case "GetCapabilities":
        return { signature: "as", body: [["actions", "body"]] };
      case "GetServerInformation":
        return { signature: "ssss", body: ["velmora-test-notices", "velmora", "1", "1.2"] };
      case "Notify": {
        const [appName, , , summary, body, actions] = call.body as [
          string,
          number,
          string,
          string,
          string,
          string[],
        ];
        const id = shown.length + 1;
        shown.push({ id, appName, summary, body, actions });
        return { signature: "u", body: [id] };
      }
      case "CloseNotification":
        bus.emit({
          ...OBJECT,
          member: "NotificationClosed",
          signature: "uu",
          body: [call.body[0]!, DISMISSED],
        });
        return { signature: "", body: [] };
      default:
        return { errorName: "org.freedesktop.DBus.Error.UnknownMethod", message: `No method ${call.member}` };
    }
  };
}

export async function startNotificationServer(): Promise<NotificationServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-bus-"));
  const daemon = startChild("dbus-daemon", [
    "--session",
    "--nofork",
    "--print-address=1",
    `--address=unix:path=${path.join(dir, "bus")}`,
  ]);
  const stop = async () => {
    await daemon.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const address = await waitFor("the private session bus", () => {
      if (daemon.process.exitCode !== null) throw new Error(`dbus-daemon ended:\n${daemon.output()}`);
      return daemon
        .output()
        .split("\n")
        .find((line) => line.startsWith("unix:"));
    });
    const bus = await connectBus(address);
    const shown: ShownNotice[] = [];
    bus.serve(notificationsInterface(bus, shown));
    await requestName(bus, NAME);
    return {
      address,
      notices: () => [...shown],
      waitForNotice: (summary, since = 0) =>
        waitFor(`a notice "${summary}"`, () =>
          shown.slice(since).find((notice) => notice.summary === summary),
        ),
      click(notice) {
        bus.emit({ ...OBJECT, member: "ActionInvoked", signature: "us", body: [notice.id, "default"] });
        bus.emit({ ...OBJECT, member: "NotificationClosed", signature: "uu", body: [notice.id, DISMISSED] });
      },
      async stop() {
        bus.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
