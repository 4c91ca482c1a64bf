/** Loads the window's page anew, so the session gate starts over on the new session. */
export function reloadWindow(): void {
  window.location.reload();
}
