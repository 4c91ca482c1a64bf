/** A deep link held until the runtime is ready; a later one replaces an earlier one. */
let pendingDeepLink: string | null = null;

export function holdDeepLink(address: string): void {
  pendingDeepLink = address;
}

/** Answers the held address and clears it. */
export function takePendingDeepLink(): string | null {
  const address = pendingDeepLink;
  pendingDeepLink = null;
  return address;
}
