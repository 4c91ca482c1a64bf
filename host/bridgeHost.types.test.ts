import { describe, expectTypeOf, it } from "vitest";
import { handle, handleFrom, notify, onMessage } from "./bridgeHost";

// The type check of `npm test` proves these: each line marked as an error must stay one.
describe("bridge handler types", () => {
  it("tie each handler to its operation's kind, arguments and result", () => {
    const register = () => {
      handle("ping", () => "pong");
      // @ts-expect-error -- ping answers "pong"
      handle("ping", () => 42);
      handle("recording.save", async (_data: Uint8Array, extension: string) => `/recordings/a.${extension}`);
      // @ts-expect-error -- save answers the saved file's path
      handle("recording.save", () => 1);
      // @ts-expect-error -- save's first argument is the recording's bytes
      handle("recording.save", (_data: number) => "");
      handleFrom("sqlite.commit", (sender, txId: string) => void `${sender.documentId}${txId}`);
      // @ts-expect-error -- the caller comes before the operation's own arguments
      handleFrom("sqlite.commit", (txId: string) => void txId);
      // @ts-expect-error -- publishState is a message, not a request
      handle("recording.publishState", () => undefined);
      onMessage("recording.publishState", (state) => void state.status);
      // @ts-expect-error -- ping is a request, not a message
      onMessage("ping", () => undefined);
      notify(null, "notifications.onOpenMeeting", "meeting-1");
      // @ts-expect-error -- a notification carries its subscription's arguments
      notify(null, "notifications.onOpenMeeting", 7);
      // @ts-expect-error -- only subscriptions are notified
      notify(null, "ping");
    };
    expectTypeOf(register).toBeFunction();
  });
});
