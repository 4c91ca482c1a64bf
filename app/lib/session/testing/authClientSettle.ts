/**
 * The auth client's session store stops a second after its last reader goes, and its clean-up
 * then touches the window. A jsdom file waits for it before the window is torn down.
 */
export function letAuthClientSettle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1_100));
}
