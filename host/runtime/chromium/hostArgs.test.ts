import { describe, expect, it } from "vitest";
import { parseHostArgs } from "./hostArgs";

describe("parseHostArgs", () => {
  it("takes the host's flags and leaves the rest to the app", () => {
    expect(
      parseHostArgs([
        "--headless",
        "--user-data-dir=/tmp/d",
        "velmora://signed-in?token=t",
        "--remote-debugging-port=0",
      ]),
    ).toEqual({
      headless: true,
      userDataDir: "/tmp/d",
      remoteDebuggingPort: 0,
      appArgs: ["velmora://signed-in?token=t"],
    });
  });

  it("has no debugging port and no folder by default", () => {
    expect(parseHostArgs([])).toEqual({
      headless: false,
      userDataDir: null,
      remoteDebuggingPort: null,
      appArgs: [],
    });
  });

  it.each([
    "--remote-debugging-port=",
    "--remote-debugging-port=abc",
    "--remote-debugging-port=70000",
    "--user-data-dir=",
  ])("refuses %s", (arg) => {
    expect(() => parseHostArgs([arg])).toThrow();
  });
});
