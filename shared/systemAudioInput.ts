/**
 * The name under which the Linux runtime offers system audio to pages as an audio input. Windows
 * must never take it for a microphone: it carries the other participants, not the user.
 */
export const SYSTEM_AUDIO_LABEL = "Velmora system audio";
