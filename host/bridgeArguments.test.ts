import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, type OperationSpec } from "../shared/bridgeContract";
import { NESTED_TOO_DEEP } from "../shared/nestingDepth";
import { nested } from "../shared/testing/nested";
import type { MemoryHost } from "./testing/memoryHost";

/** Whatever a window sends in place of an argument, the call answers within this bound. */
const ANSWER_BOUND_MS = 3_000;

// A caller's stand-ins for the arguments it did not make hostile, so a later check is reached too.
const PLAUSIBLE = ["https://localhost:1/upload", new Uint8Array(2), "audio/webm"];
const HOSTILE: Array<[string, unknown]> = [
  ["a list nested 100 000 deep", nested(100_000, "list")],
  ["a record nested 100 000 deep", nested(100_000, "record")],
  ["a 10 MB text", "x".repeat(10_000_000)],
  ["a 10 MB web address", `https://localhost:1/${"x".repeat(10_000_000)}`],
  ["a record posing as a billion-long list", { length: 1e9 }],
];
// The begin holds the store for the watchdog's 15 s and takes no arguments; a restart ends the host.
const NOT_FUZZED = new Set(["sqlite.begin", "restart"]);
const requests = (Object.entries(BRIDGE_OPERATIONS) as Array<[string, OperationSpec]>)
  .filter(([, spec]) => spec.kind === "request" && spec.windows.includes("main"))
  .map(([channel]) => channel)
  .filter((channel) => !NOT_FUZZED.has(channel));

describe("every request of the main window", () => {
  let host: MemoryHost;
  let call: (channel: string, ...args: unknown[]) => Promise<unknown>;
  beforeAll(async () => {
    vi.resetModules();
    const { startMemoryHost } = await import("./testing/memoryHost");
    host = await startMemoryHost();
    const main = host.mainWindow.getMainWindow()!;
    call = (channel, ...args) => host.runtime.request(host.runtime.senderOf(main), channel, ...args);
  });
  afterAll(() => call("syncStore.clear"));

  it.each(requests)("answers %s within the bound, whatever stands in an argument", async (channel) => {
    const slow: string[] = [];
    for (const [what, value] of HOSTILE) {
      for (let at = 0; at < PLAUSIBLE.length; at++) {
        const args = PLAUSIBLE.map((plausible, i) => (i === at ? value : plausible));
        const started = performance.now();
        const answer = await Promise.race([
          call(channel, ...args).then(
            () => "answered",
            (error: Error) => error.message,
          ),
          new Promise((resolve) => setTimeout(() => resolve("no answer"), ANSWER_BOUND_MS)),
        ]);
        const late = answer === "no answer" || performance.now() - started > ANSWER_BOUND_MS;
        if (late || String(answer).includes("call stack")) slow.push(`${what} at ${at}: ${String(answer)}`);
      }
    }
    expect(slow).toEqual([]);
  });

  it("refuses a deeply nested argument with a clear message", async () => {
    await expect(call("sqlite.query", "SELECT ?", [nested(100_000, "list")])).rejects.toThrow(
      NESTED_TOO_DEEP,
    );
    await expect(
      call("recording.upload", nested(100_000, "list"), new Uint8Array(1), "audio/webm"),
    ).rejects.toThrow(NESTED_TOO_DEEP);
  });
});
