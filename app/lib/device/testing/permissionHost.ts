/** The host's side of the permission requests, as a test controls it. */
import { vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";
import type { PermissionStatus } from "../../../../shared/bridgeTypes";

/**
 * Overrides are spread last and only one level deep, so a `dictation` override replaces that whole
 * object.
 */
export function permissionStatus(overrides: Partial<PermissionStatus> = {}): PermissionStatus {
  return {
    microphone: "granted",
    screen: "granted",
    usesAudioTap: false,
    systemAudioDecision: "undetermined",
    accessibility: false,
    inputMonitoring: false,
    dictation: { enabled: false, hotkeyLive: false, supported: false },
    ...overrides,
  };
}

/** Installs `window.api.permissions`; `status` answers whatever `host.current` holds then. */
export function stubPermissionHost(initial: PermissionStatus = permissionStatus()) {
  // `status` reads `host.current` at call time, so a test changes later answers by assigning to
  // that property of the returned holder.
  const host = { current: initial };
  const permissions = {
    status: vi.fn(async () => host.current),
    requestMicrophone: vi.fn(async () => true),
    beginSystemAudioProbe: vi.fn(async () => undefined),
    finishSystemAudioProbe: vi.fn(async (_granted: boolean) => undefined),
    openSettings: vi.fn(async () => undefined),
    requestAccessibility: vi.fn(async () => false),
    requestInputMonitoring: vi.fn(async () => false),
  } satisfies VelmoraApi["permissions"];
  // This replaces the whole `window.api`, so it has to run before a stub that adds to it, such as
  // `stubUpdatesHost`; run afterwards, it would drop `updates`.
  window.api = { permissions } as unknown as VelmoraApi;
  return { host, permissions };
}
