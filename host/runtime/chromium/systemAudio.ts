/**
 * System audio on Linux: Chromium's screen capture brings no audio here, so the runtime offers
 * the sound server's monitor of the default output as a named input ("Velmora system audio",
 * a PulseAudio remap source) that the bridge script's getDisplayMedia opens. Where no sound
 * server answers, system audio is reported unsupported. `pactl` runs with argument arrays only.
 */
import { SYSTEM_AUDIO_LABEL } from "../../../shared/systemAudioInput";
import { runTool, type ToolResult } from "./tools";

export const SYSTEM_AUDIO_SOURCE_NAME = "velmora_system_audio";
/** The input's name as pages see it (the device label). */
export { SYSTEM_AUDIO_LABEL };

export type ToolRunner = (program: string, args: readonly string[]) => Promise<ToolResult>;

export interface SystemAudioSource {
  label: string;
  /** The sound server's module that provides the input; unloading it removes the input. */
  moduleIndex: number;
}

export type SystemAudioOutcome = { ok: true; source: SystemAudioSource } | { ok: false; reason: string };

/**
 * Sink names become part of a module argument list, where a space or quote would start another
 * argument; anything but a plain name is refused.
 */
const PLAIN_SINK_NAME = /^[A-Za-z0-9_.:@-]+$/;

async function pactl(run: ToolRunner, args: readonly string[]): Promise<string> {
  let result: ToolResult;
  try {
    result = await run("pactl", args);
  } catch (error) {
    throw new Error(`pactl cannot run: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (result.code !== 0) throw new Error(result.stderr.trim() || `pactl ${args[0]} failed`);
  return result.stdout;
}

/** Index numbers of our remap modules left by an earlier run that did not end cleanly. */
function staleModules(shortList: string): string[] {
  return shortList
    .split("\n")
    .map((line) => line.split("\t"))
    .filter(
      ([, name, args]) =>
        name === "module-remap-source" && (args ?? "").includes(`source_name=${SYSTEM_AUDIO_SOURCE_NAME}`),
    )
    .map(([index]) => index!)
    .filter((index) => /^\d+$/.test(index));
}

/** Loads the "system audio" input over the default output's monitor. */
export async function loadSystemAudioSource(run: ToolRunner = runTool): Promise<SystemAudioOutcome> {
  try {
    const sink = (await pactl(run, ["get-default-sink"])).trim();
    if (!PLAIN_SINK_NAME.test(sink)) return { ok: false, reason: `Unusable default output name "${sink}"` };
    for (const index of staleModules(await pactl(run, ["list", "short", "modules"]))) {
      await pactl(run, ["unload-module", index]);
    }
    const index = Number(
      (
        await pactl(run, [
          "load-module",
          "module-remap-source",
          `master=${sink}.monitor`,
          `source_name=${SYSTEM_AUDIO_SOURCE_NAME}`,
          `source_properties='device.description="${SYSTEM_AUDIO_LABEL}"'`,
        ])
      ).trim(),
    );
    if (!Number.isSafeInteger(index)) return { ok: false, reason: "The sound server gave no module index" };
    return { ok: true, source: { label: SYSTEM_AUDIO_LABEL, moduleIndex: index } };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Removes the input again (at quit); a sound server that went away needs nothing removed. */
export async function unloadSystemAudioSource(
  source: SystemAudioSource,
  run: ToolRunner = runTool,
): Promise<void> {
  try {
    await pactl(run, ["unload-module", String(source.moduleIndex)]);
  } catch {
    // Gone with the server, or already unloaded.
  }
}
