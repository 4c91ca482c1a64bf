/** The zones the time-zone picker offers and how it names them. */

/** The runtime's IANA zone names; empty when it cannot list them. */
export function runtimeTimeZones(): string[] {
  try {
    return Intl.supportedValuesOf?.("timeZone") ?? [];
  } catch {
    return [];
  }
}

const UTC = "UTC";

/**
 * The runtime's zones with UTC and the stored zone added when it lacks them: Chromium lists no
 * "UTC", which is the fallback zone, and a stored zone must show as the one chosen.
 */
export function timeZoneChoices(zones: readonly string[], stored: string): string[] {
  const extra = [UTC, stored].filter((zone) => zone !== "" && !zones.includes(zone));
  return extra.length === 0 ? [...zones] : [...new Set([...zones, ...extra])].sort();
}

/** A zone's name as people read it: underscores as spaces. */
export const timeZoneLabel = (zone: string): string => zone.replaceAll("_", " ");
