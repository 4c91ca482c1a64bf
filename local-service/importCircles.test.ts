/*
 * Fails when modules under local-service import one another in a circle, however long.
 */
import { describe, expect, it } from "vitest";
import { circles, importGraph } from "../scripts/importGraph";

describe("the stand-in's modules", () => {
  it("import one another without circles", () => {
    expect(circles(importGraph("local-service"))).toEqual([]);
  });
});
