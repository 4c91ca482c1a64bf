/**
 * The auth service and host that an account switch talks to, answered in memory: each test
 * file that switches accounts registers it once and sets its answers and recordings per test.
 */
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";
import type { RecordingsManifestEntry } from "../../../../shared/bridgeTypes";
import { letAuthClientSettle } from "../../session/testing/authClientSettle";

export interface AccountSwitchHost {
  /** What the auth service answers, by the last part of the request's path. */
  answers: Record<string, () => Response>;
  /** The last part of each request's path, in order. */
  requested: string[];
  /** The host's recordings manifest. */
  manifest: RecordingsManifestEntry[];
  /** The local store's clear. */
  clear: ReturnType<typeof vi.fn>;
}

export function stubAccountSwitchHost(): AccountSwitchHost {
  const host: AccountSwitchHost = { answers: {}, requested: [], manifest: [], clear: vi.fn() };

  beforeEach(() => {
    sessionStorage.clear();
    host.requested.length = 0;
    host.manifest = [];
    host.clear = vi.fn(() => Promise.resolve());
    host.answers = {};
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        const url = new URL(String(input instanceof Request ? input.url : input));
        const name = url.pathname.split("/").at(-1)!;
        host.requested.push(name);
        return host.answers[name]?.() ?? Response.json(null);
      }),
    );
    window.api = {
      platform: "linux",
      recording: { listRecordings: vi.fn(async () => host.manifest) },
      syncStore: { clear: host.clear },
    } as unknown as VelmoraApi;
    window.location.hash = "";
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  afterAll(letAuthClientSettle);
  return host;
}

export const manifestEntry = (patch: Partial<RecordingsManifestEntry>): RecordingsManifestEntry => ({
  filePath: "/data/recordings/recording-1.webm",
  meetingId: "m1",
  uploaded: true,
  completed: true,
  contentType: "audio/webm",
  createdAt: 1,
  ...patch,
});
