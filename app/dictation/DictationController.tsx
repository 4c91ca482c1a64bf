/** Runs push-to-talk dictation sessions; renders nothing, and does nothing yet. */
export function DictationController() {
  return null;
}
