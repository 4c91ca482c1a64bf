/*
 * Checks how a stored source list reads against the current candidates and what each change
 * stores. Most cases first build a choice, which splits the candidates into a first source,
 * backups and unchosen ones, then pass it to the rule under test. A null list means automatic and
 * an empty one means nothing chosen, so the two must not be swapped.
 */
import { describe, expect, it } from "vitest";
import {
  WHICHEVER_RAN,
  onlySource,
  sourceChoice,
  sourcesAfterPick,
  sourcesWithBackup,
  sourcesWithoutBackup,
  sourceTakenLine,
  whicheverRanLabel,
} from "./sourceChoice";

const A = { id: "a", label: "A" };
const B = { id: "b", label: "B" };
const C = { id: "c", label: "C" };
const ABC = [A, B, C];
const choice = (sources: string[] | null, candidates = ABC) => sourceChoice(sources, candidates);

describe("the source picker's rules", () => {
  it.each([
    [[A, B, C], "Whichever ran (A, then B, ...)"],
    [[A, B], "Whichever ran (A, then B)"],
    [[A], "Whichever ran (A)"],
    [[{ id: "n1", label: " " }], "Whichever ran (n1)"],
  ])("names the automatic choice after the first two candidates", (candidates, label) => {
    expect(whicheverRanLabel(candidates)).toBe(label);
  });

  // Automatic counts A, B and C as chosen, with A first and B and C as backups. Picking B stores
  // it before the backups without their own B, so ["b", "c"]: the former first is dropped, not
  // moved to the backups.
  it.each([
    ["leaving automatic for B keeps the others after it", null, "b", ["b", "c"]],
    ["leaving automatic for A keeps the rest in order", null, "a", ["a", "b", "c"]],
    ["a new first keeps the backups in order minus itself", ["a", "c", "b"], "b", ["b", "c"]],
    ["a gone id is ignored and dropped", ["gone", "a", "b"], "c", ["c", "b"]],
    ["the automatic option stores none", ["a"], WHICHEVER_RAN, null],
  ])("%s", (_, sources, value, stored) => {
    expect(sourcesAfterPick(choice(sources), value)).toEqual(stored);
  });

  it("adds a backup at the end and removes one, dropping ids no longer upstream", () => {
    expect(sourcesWithBackup(choice(["a", "gone"]), "c")).toEqual(["a", "c"]);
    expect(sourcesWithoutBackup(choice(["a", "b", "c"]), "b")).toEqual(["a", "c"]);
  });

  it.each([
    [null, "Taken from whichever of these ran, nearest first. Only one of them is used."],
    [[], "Nothing chosen yet."],
    [["gone"], "Nothing chosen yet."],
    [["b"], "Taken from B."],
    [["b", "a"], "Taken from B, or from the first backup that ran when it did not."],
  ])("with sources %j the muted line reads %s", (sources, line) => {
    expect(sourceTakenLine(choice(sources))).toBe(line);
  });

  // A single candidate is not enough: it must also be chosen, by null or by its id in the list.
  // With two candidates the answer is undefined even under null.
  it.each([
    [null, [A], A],
    [["a"], [A], A],
    [[], [A], undefined],
    [["gone"], [A], undefined],
    [null, [A, B], undefined],
  ])("with sources %j and candidates %j only the From line shows: %j", (sources, candidates, only) => {
    expect(onlySource(sources, candidates)).toEqual(only);
  });
});
