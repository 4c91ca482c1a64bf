/*
 * Checks the order in which the save loop sends values and what still waits after a failure.
 * `heldLoop` keeps a save open until the test settles it by its index in `pending`, so the test
 * decides what is waiting at that moment. The test with keys builds its own loop, whose saves
 * finish at once.
 */
import { describe, expect, it } from "vitest";
import { createSaveLoop } from "./saveLoop";

/** A loop whose saves wait until the test settles them, and a record of what it sent. */
function heldLoop(onFailed: "stop" | "skip", throwsAt?: number) {
  const sent: number[] = [];
  const pending: { resolve(): void; reject(error: Error): void }[] = [];
  const loop = createSaveLoop<number>({
    save: (value) => {
      sent.push(value);
      // Thrown before anything joins `pending`, so this value shows up in `sent` but takes no
      // index in `pending`.
      if (value === throwsAt) throw new Error("refused at once");
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    onFailed: () => onFailed,
  });
  return { loop, sent, pending };
}

describe("the save loop", () => {
  it("sends one value at a time and only the newest one waiting", async () => {
    const { loop, sent, pending } = heldLoop("stop");
    loop.offer(1);
    const run = loop.run();
    loop.offer(2);
    loop.offer(3);
    expect(loop.run()).toBe(run);
    pending[0]!.resolve();
    // The loop needs these turns to get past its await and call save with 3; until then
    // `pending[1]` does not exist.
    await Promise.resolve();
    await Promise.resolve();
    pending[1]!.resolve();
    expect(await run).toBe("saved");
    expect(sent).toEqual([1, 3]);
  });

  it.each([
    ["stop", false, [1], 1],
    ["stop", true, [1], 2],
    ["skip", true, [1, 2], undefined],
  ] as const)(
    "on a failure with %s (newer waiting: %s) sends %j and leaves %j",
    async (mode, newer, sends, left) => {
      const { loop, sent, pending } = heldLoop(mode);
      loop.offer(1);
      const run = loop.run();
      if (newer) loop.offer(2);
      pending[0]!.reject(new Error("refused"));
      await Promise.resolve();
      await Promise.resolve();
      pending[1]?.resolve();
      expect(await run).toBe(mode === "stop" ? "failed" : "saved");
      expect(sent).toEqual(sends);
      // With "stop", 1 goes back in line only if 2 is not already waiting there; with "skip", 1 is
      // dropped and 2 has been sent.
      expect(loop.take()).toBe(left);
    },
  );

  it("runs again after a save that threw at once", async () => {
    const { loop, sent, pending } = heldLoop("skip", 1);
    loop.offer(1);
    expect(await loop.run()).toBe("saved");
    loop.offer(2);
    // The first loop ended before its `run()` even returned, so this call must start a new loop
    // instead of joining the finished one.
    const run = loop.run();
    pending[0]!.resolve();
    expect(await run).toBe("saved");
    expect(sent).toEqual([1, 2]);
  });

  it("resolves at once with nothing waiting", async () => {
    expect(await heldLoop("stop").loop.run()).toBe("nothing");
  });

  it("keeps one value per key, in the order the keys began to wait", async () => {
    const sent: string[] = [];
    const loop = createSaveLoop<{ key: string; n: number }>({
      keyOf: (value) => value.key,
      save: (value) => void sent.push(`${value.key}${value.n}`),
      onFailed: () => "stop",
    });
    loop.offer({ key: "a", n: 1 });
    loop.offer({ key: "b", n: 1 });
    // Replaces a1 but keeps its place ahead of b, which is why a2 is sent first.
    loop.offer({ key: "a", n: 2 });
    expect(loop.peek("b")).toEqual({ key: "b", n: 1 });
    expect([loop.waiting("a"), loop.waiting("c"), loop.sending()]).toEqual([true, false, false]);
    expect(await loop.run()).toBe("saved");
    expect(sent).toEqual(["a2", "b1"]);
  });
});
