// @vitest-environment jsdom
/** Knowledge read models over real collections synced from the stand-in service. */
import { cleanup, renderHook } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeCollections, inProcessWindowPerFile } from "../../../test/support/inProcessWindow";

const win = inProcessWindowPerFile(async () => ({
  ...(await import("./knowledgeReads")),
  c: await import("../sync/collections"),
}));

afterEach(cleanup);
// Before the window's store goes (hooks after all run last first).
afterAll(() => closeCollections([win.c.kbPagesCollection]));

describe("knowledge reads", () => {
  it("give a shared empty page tree without a topic", () => {
    const { result, rerender } = renderHook(() => win.useKbPageTree(undefined));
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    expect(first).toEqual({ tree: [], isLoading: false });
  });
});
