/** Raises a native notice when a workflow run needs the user; not wired up yet. */
export function WorkflowRunNotifier() {
  return null;
}
