/**
 * A host process that saves recordings of the given size into the given data folder, one after
 * another until it is killed, for the test that kills the host at random moments of its writes.
 * Usage: tsx saveRecordingChild.ts DIR BYTES. Prints "ready" before the first save.
 */
import { setHostContext } from "../context";
import { loadNativeModules } from "../native/modules";
import { loadRecordingsManifest, saveRecording } from "../recordings/recordings";
import { MemoryRuntime } from "../runtime/memory";

const [userDataPath = "", size = "0"] = process.argv.slice(2);
const runtime = new MemoryRuntime({ userData: userDataPath });
setHostContext({
  runtime,
  native: loadNativeModules(runtime.platform),
  userDataPath,
  pagesDir: userDataPath,
  IS_MAC: false,
  IS_WINDOWS: false,
  USE_AUDIO_TAP: false,
});
loadRecordingsManifest();
const bytes = new Uint8Array(Number(size)).fill(7);
process.stdout.write("ready\n");
for (;;) await saveRecording(bytes, "webm");
