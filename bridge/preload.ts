/**
 * The bridge script the Chromium runtime injects into every document of its windows before the
 * page's own scripts. The runtime wraps this bundle in a function whose one parameter is
 * `__VELMORA_BRIDGE__`: the name of the DevTools binding, where to install the receiver of the
 * host's answers, and the host's platform name. Every frame gets `api` and a getDisplayMedia
 * that captures system audio; the host answers only the top frame of its own windows at the
 * app origin.
 */
import { createApi } from "./createApi";
import { createBindingTransport } from "./bindingTransport";
import { exposeApi } from "./expose";
import { DISPLAY_MEDIA_CHANNEL, type DisplayMediaGrant } from "../shared/displayMediaChannel";
import { installSystemAudioCapture } from "./systemAudioCapture";

declare const __VELMORA_BRIDGE__: { binding: string; receiver: string; platform: string };

function install(): void {
  const config = __VELMORA_BRIDGE__;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding];
  if (typeof binding !== "function") return;
  // The page reaches the host through `api` only, never through the raw binding.
  delete scope[config.binding];
  const { transport, receiver } = createBindingTransport((payload) => binding(payload));
  Object.defineProperty(scope, config.receiver, {
    value: Object.freeze(receiver),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  // Insecure pages have no media devices, and nothing to capture with.
  if (navigator.mediaDevices)
    installSystemAudioCapture(
      navigator.mediaDevices,
      (ask) => transport.invoke(DISPLAY_MEDIA_CHANNEL, [ask]) as Promise<DisplayMediaGrant>,
    );
  exposeApi(window, createApi(transport, config.platform));
}

install();
