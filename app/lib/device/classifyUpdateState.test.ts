/*
 * Pins down what each mix of updater status, platform support and being up to date means for a
 * screen that waits. The rows also fix which input wins when they disagree.
 */
import { describe, expect, it } from "vitest";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { classifyUpdateState, type UpdateKind } from "./classifyUpdateState";

describe("classifyUpdateState", () => {
  // Support that is false beats even "ready", while undefined counts as not ruled out. Being up to
  // date turns "idle" from "working" into "stuck".
  it.each<[UpdaterState["status"], boolean | undefined, boolean, UpdateKind]>([
    ["ready", false, false, "stuck"],
    ["downloading", false, false, "stuck"],
    ["ready", true, false, "ready"],
    ["ready", undefined, false, "ready"],
    ["error", true, false, "stuck"],
    ["idle", true, true, "stuck"],
    ["idle", true, false, "working"],
    ["idle", undefined, false, "working"],
    ["checking", true, false, "working"],
    ["available", true, false, "working"],
    ["downloading", true, false, "working"],
  ])("%s, supported %s, up to date %s: %s", (status, supported, upToDate, kind) => {
    expect(classifyUpdateState(status, supported, upToDate)).toBe(kind);
  });
});
