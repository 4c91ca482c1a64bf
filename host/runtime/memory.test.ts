/*
 * Runs the shared runtime contract against the memory runtime, turning each page or user action
 * the contract needs into a direct call on the window or runtime.
 */
import { MemoryRuntime, type MemoryWindow } from "./memory";
import { describeRuntimeContract } from "./testing/runtimeContract";

describeRuntimeContract("memory", () => {
  const runtime = new MemoryRuntime();
  return Promise.resolve({
    runtime,
    pageLoads: (window) => (window as MemoryWindow).finishLoading(),
    pagePing: (window) => runtime.request(runtime.senderOf(window), "ping"),
    userCloses: (window) => Promise.resolve(window.close()),
    pageCrashes: (window) => Promise.resolve((window as MemoryWindow).crash()),
    stop: () => Promise.resolve(),
  });
});
