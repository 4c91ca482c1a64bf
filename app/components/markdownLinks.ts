/** Which markdown link targets may leave the app: web addresses only, compared parsed. */

/** The address when it is an http or https URL, else null. */
export function webAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
