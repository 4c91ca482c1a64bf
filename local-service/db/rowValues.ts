/** Values as the stand-in's rows keep them: times as ISO texts, JSON columns as their text. */

export const nowIso = () => new Date().toISOString();

export const parseJsonColumn = (value: string | number | null | undefined): unknown =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;
