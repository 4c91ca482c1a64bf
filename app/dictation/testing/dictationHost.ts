/** A macOS host for the dictation screens, as a test controls it: permissions, settings, capture, restart. */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import type { DeviceSettings, PermissionStatus } from "../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../shared/deviceSettings";
import { permissionStatus, stubPermissionHost } from "../../lib/device/testing/permissionHost";

export interface DictationHostOptions {
  status?: Partial<PermissionStatus>;
  settings?: Partial<DeviceSettings>;
  platform?: string;
}

export function stubDictationHost({ status, settings, platform = "darwin" }: DictationHostOptions = {}) {
  // A host whose input module loaded, unless the test says otherwise.
  const dictation = { enabled: false, hotkeyLive: false, supported: true };
  const permissionHost = stubPermissionHost(permissionStatus({ dictation, ...status }));
  const stored = { current: { ...DEFAULT_SETTINGS, ...settings } };
  /** Every settings patch the window sent, in order. */
  const writes: Partial<DeviceSettings>[] = [];
  const api = {
    platform,
    restart: vi.fn(async () => undefined),
    settings: {
      get: vi.fn(async () => stored.current),
      set: vi.fn(async (patch: Partial<DeviceSettings>) => {
        writes.push(patch);
        stored.current = { ...stored.current, ...patch };
        return stored.current;
      }),
    },
    dictation: {
      setCapturing: vi.fn(async (_capturing: boolean) => undefined),
      onFnKey: vi.fn((_listener: (down: boolean) => void) => () => undefined),
    },
  };
  Object.assign(window.api, api);
  return { ...permissionHost, ...api, stored, writes };
}

/**
 * Each test starts on empty window storage and analytics log, and loads the screens afresh (the
 * permission store is one per window, so one per test).
 */
export function freshDictationScreens(events: unknown[]): void {
  beforeEach(() => {
    localStorage.clear();
    events.length = 0;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.resetModules();
  });
}
