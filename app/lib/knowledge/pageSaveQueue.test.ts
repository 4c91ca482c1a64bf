/*
 * Runs the page save queue against a fake service on fake timers and checks what is sent, in what
 * order, and how each write settles. The service keeps one version per page and refuses a write
 * whose base is not that version, so a missing rebase would show up as a stale outcome. Each test
 * enqueues its writes in one go, so the first is in flight while the rest wait, then advances the
 * clock and compares the recorded sends and outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageSaveQueue, type PageSaveOutcome, type PageWrite } from "./pageSaveQueue";

const STALE = new Error("stale");
const DOWN = new Error("down");

/** A queue over a fake service whose requests each take 100 ms and store a new version. */
function fakeService(refuse: (write: PageWrite, n: number) => Error | undefined = () => undefined) {
  // Both pages start at v0, the default base of the write helper below, so a page's first write
  // passes the version check.
  const versions = new Map<string, string>([
    ["a", "v0"],
    ["b", "v0"],
  ]);
  const sent: PageWrite[] = [];
  const settled: [string, PageSaveOutcome][] = [];
  let inFlight = 0;
  let most = 0;
  const queue = createPageSaveQueue({
    write: async (write) => {
      sent.push(write);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 100));
      inFlight -= 1;
      // The test's own refusal comes first; the version check counts only when it gives none.
      // sent.length is still this request's own number after the delay, because no other is sent
      // meanwhile.
      const refusal =
        refuse(write, sent.length) ?? (write.base === versions.get(write.pageId) ? undefined : STALE);
      if (refusal) throw refusal;
      versions.set(write.pageId, `v${sent.length}`);
    },
    isStaleWrite: (error) => error === STALE,
    currentVersion: (pageId) => versions.get(pageId),
    onSettled: (write, outcome) => settled.push([write.content, outcome]),
  });
  return { queue, sent, settled, most: () => most };
}

const write = (pageId: string, content: string, base = "v0"): PageWrite => ({
  pageId,
  title: "T",
  content,
  base,
  edits: 1,
});

describe("the page save queue", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("sends one request at a time across pages, and only the newest write of a page", async () => {
    const { queue, sent, settled, most } = fakeService();
    queue.enqueue(write("a", "a1"));
    queue.enqueue(write("b", "b1"));
    queue.enqueue(write("a", "a2"));
    queue.enqueue(write("b", "b2"));
    // a1 is already in flight, so what is pending for page a is a2.
    expect([queue.isBusy(), queue.hasPending("a"), queue.hasPending("c")]).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    // "b" entered the line before "a" came back, and b1 was replaced unsent.
    expect(sent.map((w) => w.content)).toEqual(["a1", "b2", "a2"]);
    expect(settled.map(([, outcome]) => outcome)).toEqual(["saved", "saved", "saved"]);
    expect([most(), queue.isBusy()]).toEqual([1, false]);
  });

  it("sends a write waiting behind a saved one of its page on the new version", async () => {
    const { queue, sent, settled } = fakeService();
    queue.enqueue(write("a", "a1"));
    queue.enqueue(write("a", "a2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((w) => [w.content, w.base])).toEqual([
      ["a1", "v0"],
      ["a2", "v1"],
    ]);
    expect(settled.map(([, outcome]) => outcome)).toEqual(["saved", "saved"]);
  });

  it.each([
    ["a stale refusal drops the waiting write of that page", STALE, ["a1", "b1"], "stale"],
    ["a failure keeps a newer write in line", DOWN, ["a1", "b1", "a2"], "failed"],
  ] as const)("%s", async (_name, refusal, sends, outcome) => {
    const { queue, sent, settled } = fakeService((_w, n) => (n === 1 ? refusal : undefined));
    // A stale a1 takes a2 out of the line, so only b1 follows. After a plain failure a2 stays, and
    // its base v0 still matches because nothing was stored for page a.
    queue.enqueue(write("a", "a1"));
    queue.enqueue(write("b", "b1"));
    queue.enqueue(write("a", "a2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((w) => w.content)).toEqual(sends);
    expect(settled[0]).toEqual(["a1", outcome]);
    expect(settled.every(([content, o]) => content === "a1" || o === "saved")).toBe(true);
  });
});
