/*
 * Checks that https passes for any host and http only when the whole parsed host name is a
 * loopback one, so localhost as a mere prefix fails, as does text without a scheme.
 */
import { describe, expect, it } from "vitest";
import { isAllowedMcpUrl } from "./mcpServerUrl";

describe("isAllowedMcpUrl", () => {
  it.each([
    ["https://mcp.linear.app/sse", true],
    ["https://10.0.0.5:8443/mcp", true],
    ["http://localhost:3000/mcp", true],
    ["http://127.0.0.1:9/mcp", true],
    ["http://localhost/mcp", true],
    ["http://mcp.linear.app/sse", false],
    ["http://localhost.evil.example/mcp", false],
    ["http://127.0.0.1.evil.example/mcp", false],
    ["mcp.linear.app/sse", false],
    ["ftp://mcp.linear.app/sse", false],
    ["", false],
  ])("%s: %s", (url, allowed) => {
    expect(isAllowedMcpUrl(url)).toBe(allowed);
  });
});
