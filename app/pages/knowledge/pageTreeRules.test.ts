/*
 * Checks the page tree helpers against one small hand-drawn tree, built once at load and shared by
 * the cases, which only read it. The path, flatten and subtree cases reduce results to ids, so a
 * failure shows which page is missing or misplaced. The move cases combine the flattening and
 * subtree rules, with the page's own topic and another topic taking different branches.
 */
import { describe, expect, it } from "vitest";
import { buildPageTree, type KbPage } from "../../lib/knowledge/knowledgeViews";
import { flattenPageTree, movePlaces, pagePathTo, pageSubtreeIds, TOP_LEVEL_PARENT } from "./pageTreeRules";

/**
 * The number becomes the day in createdAt, so it must stay a single digit: 2 gives 2024-01-02,
 * while 10 would give the malformed 2024-01-010.
 */
const page = (id: string, parentPageId: string | null, n: number, topicId = "t1"): KbPage => ({
  id,
  topicId,
  parentPageId,
  title: `Title ${id}`,
  content: "",
  createdBy: null,
  createdAt: `2024-01-0${n}T00:00:00.000Z`,
  updatedAt: "2024-01-09T00:00:00.000Z",
});

// root ─ a ─ a1 ─ a1x
//      └ b
// other
const tree = buildPageTree([
  page("root", null, 1),
  page("a", "root", 2),
  page("a1", "a", 3),
  page("a1x", "a1", 4),
  page("b", "root", 5),
  page("other", null, 6),
]);

describe("pagePathTo", () => {
  it.each([
    ["a page three levels deep", "a1", ["root", "a", "a1"]],
    ["a root", "other", ["other"]],
    ["a page not in the tree", "nope", []],
  ])("%s", (_case, id, ids) => {
    expect(pagePathTo(tree, id).map((p) => p.id)).toEqual(ids);
  });
});

describe("flattenPageTree", () => {
  it("walks depth first, each page before its children, depths from 0", () => {
    expect(flattenPageTree(tree).map(({ page: p, depth }) => [p.id, depth])).toEqual([
      ["root", 0],
      ["a", 1],
      ["a1", 2],
      ["a1x", 3],
      ["b", 1],
      ["other", 0],
    ]);
  });

  it("gives nothing for no tree", () => {
    expect(flattenPageTree([])).toEqual([]);
  });
});

describe("pageSubtreeIds", () => {
  it.each([
    ["a page with pages below", "a", ["a", "a1", "a1x"]],
    ["a leaf", "b", ["b"]],
    ["a page not in the tree", "nope", ["nope"]],
  ])("%s", (_case, id, ids) => {
    // Spreading a Set yields insertion order, so this pins the depth-first order as well as the
    // membership.
    expect([...pageSubtreeIds(tree, id)]).toEqual(ids);
  });
});

describe("movePlaces", () => {
  const own = { id: "t1", name: "Handbook" };
  const elsewhere = { id: "t2", name: "Ops" };
  it.each([
    ["in the page's own topic, neither it nor a page below it", own, ["root", "b", "other"]],
    ["in another topic, every page", elsewhere, ["root", "a", "a1", "a1x", "b", "other"]],
  ])("%s", (_case, topic, ids) => {
    // Both cases pass the same tree; only the topic id differs, and that alone decides whether a's
    // subtree is left out.
    const places = movePlaces(page("a", "root", 2), topic, tree);
    expect(places[0]).toEqual({ value: TOP_LEVEL_PARENT, label: `Top level of ${topic.name}`, depth: 0 });
    expect(places.slice(1).map((place) => place.value)).toEqual(ids);
  });

  it("keeps each page's depth and title", () => {
    // Index 3 follows the top level, root and a, because moving b removes only b.
    expect(movePlaces(page("b", "root", 5), own, tree)[3]).toEqual({
      value: "a1",
      label: "Title a1",
      depth: 2,
    });
  });
});
