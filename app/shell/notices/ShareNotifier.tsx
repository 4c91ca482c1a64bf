/** Raises a native notice when meetings are shared with the user; not wired up yet. */
export function ShareNotifier() {
  return null;
}
