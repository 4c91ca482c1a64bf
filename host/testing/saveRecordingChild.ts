/**
 * A host process that saves one recording of the given size into the given data folder, for the
 * test that kills the host in the middle of the write. Usage: tsx saveRecordingChild.ts DIR BYTES
 */
import { setHostContext } from "../context";
import { loadNativeModules } from "../native/modules";
import { loadManifest, saveRecording } from "../recordings";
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
loadManifest();
await saveRecording(new Uint8Array(Number(size)).fill(7), "webm");
process.stdout.write("saved\n");
