/**
 * The rules of the "From" picker: how a stored source list reads against the candidates that are
 * upstream now, and the list each choice stores. Every new list is rebuilt from the ordered
 * candidates, so ids that are no longer upstream drop out at the next change.
 */
import { orderSourceCandidates } from "../../../../workflows/graphAnalysis";

/** The select's value for the automatic choice. */
export const WHICHEVER_RAN = "__whichever_ran";

export interface SourceCandidate {
  id: string;
  label: string;
}

export interface SourceChoice<C extends SourceCandidate> {
  /** No stored list: whichever candidate ran, nearest first. */
  automatic: boolean;
  first: (C & { chosen: boolean }) | undefined;
  backups: (C & { chosen: boolean })[];
  unchosen: (C & { chosen: boolean })[];
}

export function sourceChoice<C extends SourceCandidate>(
  sources: readonly string[] | null,
  candidates: readonly C[],
): SourceChoice<C> {
  const ordered = orderSourceCandidates(sources, candidates);
  const chosen = ordered.filter((candidate) => candidate.chosen);
  return {
    automatic: sources === null,
    first: chosen[0],
    backups: chosen.slice(1),
    unchosen: ordered.filter((candidate) => !candidate.chosen),
  };
}

/** A candidate's name on screen; an unnamed one shows its id. */
export const sourceLabel = (candidate: SourceCandidate): string => candidate.label.trim() || candidate.id;

/** "Whichever ran (A, then B, ...)": the first two candidates, and a mark when there are more. */
export function whicheverRanLabel(candidates: readonly SourceCandidate[]): string {
  const named = candidates.slice(0, 2).map(sourceLabel).join(", then ");
  return `Whichever ran (${named}${candidates.length > 2 ? ", ..." : ""})`;
}

const ids = (candidates: readonly SourceCandidate[]) => candidates.map((candidate) => candidate.id);

/** The list a pick in the select stores: none for the automatic choice, else it before the backups. */
export function sourcesAfterPick(choice: SourceChoice<SourceCandidate>, value: string): string[] | null {
  if (value === WHICHEVER_RAN) return null;
  return [value, ...ids(choice.backups).filter((id) => id !== value)];
}

const firstIds = (choice: SourceChoice<SourceCandidate>) => (choice.first ? [choice.first.id] : []);

export function sourcesWithoutBackup(choice: SourceChoice<SourceCandidate>, backupId: string): string[] {
  return [...firstIds(choice), ...ids(choice.backups).filter((id) => id !== backupId)];
}

export function sourcesWithBackup(choice: SourceChoice<SourceCandidate>, backupId: string): string[] {
  return [...firstIds(choice), ...ids(choice.backups), backupId];
}

/** The muted line under the picker, saying where the input comes from. */
export function sourceTakenLine(choice: SourceChoice<SourceCandidate>): string {
  if (choice.automatic) return "Taken from whichever of these ran, nearest first. Only one of them is used.";
  if (!choice.first) return "Nothing chosen yet.";
  const label = sourceLabel(choice.first);
  return choice.backups.length === 0
    ? `Taken from ${label}.`
    : `Taken from ${label}, or from the first backup that ran when it did not.`;
}

/** Whether the picker is only the line "From <label>.": one candidate, and it is the one chosen. */
export function onlySource<C extends SourceCandidate>(
  sources: readonly string[] | null,
  candidates: readonly C[],
): C | undefined {
  const [only] = candidates;
  if (candidates.length !== 1 || !only) return undefined;
  return sources === null || sources.includes(only.id) ? only : undefined;
}
