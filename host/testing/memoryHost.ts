/**
 * Starts the host on a fresh memory runtime with fresh module state, for host unit tests.
 * Call it after `vi.resetModules()` so every host module is loaded anew.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRuntime, type MemoryRuntimeOptions } from "../runtime/memory";
import { loadNativeModules, type NativeModules } from "../native/modules";
import type * as Startup from "../startup";
import type * as BridgeHost from "../bridgeHost";
import type * as Context from "../context";
import type * as MainWindow from "../mainWindow";
import type * as Settings from "../settings";

export interface MemoryHost {
  runtime: MemoryRuntime;
  startup: typeof Startup;
  bridgeHost: typeof BridgeHost;
  context: typeof Context;
  mainWindow: typeof MainWindow;
  settings: typeof Settings;
  /** Whether the load phase went on (false when the single-instance lock was refused). */
  loaded: boolean;
}

export interface MemoryHostOptions extends MemoryRuntimeOptions {
  native?: Partial<NativeModules>;
  pagesDir?: string;
  /** Fire the runtime's ready event after loading (default true). */
  ready?: boolean;
}

export async function startMemoryHost(options: MemoryHostOptions = {}): Promise<MemoryHost> {
  const runtime = new MemoryRuntime({ userData: mkdtempSync(join(tmpdir(), "velmora-host-")), ...options });
  const [startup, bridgeHost, context, mainWindow, settings] = await Promise.all([
    import("../startup"),
    import("../bridgeHost"),
    import("../context"),
    import("../mainWindow"),
    import("../settings"),
  ]);
  const native = { ...loadNativeModules(runtime.platform), ...options.native };
  const loaded = await startup.loadHost({
    runtime,
    native,
    pagesDir: options.pagesDir ?? join(tmpdir(), "no-pages"),
  });
  if (loaded && options.ready !== false) runtime.fireReady();
  return { runtime, startup, bridgeHost, context, mainWindow, settings, loaded };
}
