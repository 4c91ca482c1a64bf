/**
 * The window's push-to-talk dictation service: the host's hotkey commands drive takes of the
 * dictation controller, whose states go back to the host's overlay. Renders nothing; the host
 * alone decides whether commands ever come.
 */
import { useEffect } from "react";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { probeApiSession } from "../lib/session/probeApiSession";
import { startDictationCapture } from "./dictationCapture";
import { createDictationController } from "./dictationMachine";
import { openDictationStream } from "./dictationStream";
import { transcribeDictationFallback } from "./transcribeDictationFallback";

export function DictationController() {
  useEffect(() => {
    const { dictation } = window.api;
    const controller = createDictationController({
      publishState: (state) => dictation.publishState(state),
      insert: (text) => dictation.insert(text),
      probeSession: probeApiSession,
      openStream: () => openDictationStream(),
      startCapture: startDictationCapture,
      transcribeFallback: transcribeDictationFallback,
      captureEvent: captureAnalyticsEvent,
      now: () => performance.now(),
    });
    const unsubscribe = dictation.onCommand((command) =>
      command === "start" ? controller.start() : controller.stop(),
    );
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, []);
  return null;
}
