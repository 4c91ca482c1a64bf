/*
 * Runs addresses through the two deep-link steps, matching a target and then reading its fields,
 * and separately checks which addresses count as web links. A link is accepted only when scheme,
 * host and path all fit, so near misses such as a longer host, a user name or an extra path
 * segment must yield null.
 */
import { describe, expect, it } from "vitest";
import { deepLinkPayload, deepLinkTarget, isWebLink } from "./deepLinks";

/**
 * Keeps the required order: the payload is read only after a target matched, because the target
 * says which fields to read.
 */
function payloadOf(address: string): unknown {
  const target = deepLinkTarget(address);
  return target ? { notification: target.notification, payload: deepLinkPayload(address, target) } : null;
}

describe("deep-link payloads", () => {
  it.each([
    [
      "velmora://signed-in?token=t%2B1&status=ok",
      { notification: "auth.onSignedIn", payload: { token: "t+1", status: "ok", error: null } },
    ],
    [
      "velmora://signed-in",
      { notification: "auth.onSignedIn", payload: { token: null, status: null, error: null } },
    ],
    [
      "velmora://calendar-linked?status=error&error=denied&status=ok",
      { notification: "calendar.onLinked", payload: { status: "error", error: "denied" } },
    ],
    [
      "velmora://mcp-connected/?status=connected&server=Linear%20Tools#frag",
      {
        notification: "integrations.onConnected",
        payload: { status: "connected", server: "Linear Tools", error: null },
      },
    ],
    ["velmora://elsewhere?token=x", null],
    ["velmora://signed-inX?token=x", null],
    ["velmora://signed-in.evil.example?token=x", null],
    ["velmora://user@signed-in?token=x", null],
    ["velmora://signed-in/more?token=x", null],
    ["https://signed-in?token=x", null],
  ])("%s", (address, expected) => {
    // Values arrive decoded (`t%2B1` becomes `t+1`), the first of two `status` parameters wins,
    // and a fragment does not leak into the last field.
    expect(payloadOf(address)).toEqual(expected);
  });
});

describe("isWebLink", () => {
  it.each([
    ["https://example.com/a?b=c", true],
    ["http://localhost:5173/", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["velmora://signed-in", false],
    ["//example.com/relative", false],
    ["not a url", false],
    ["", false],
  ])("%s: %s", (address, expected) => {
    // Addresses without a scheme make the URL constructor throw, which must come out as false. The
    // parser lowercases schemes, so `HTTPS:` passes.
    expect(isWebLink(address)).toBe(expected);
  });
});
