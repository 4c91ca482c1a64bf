/*
 * Checks the pure functions that turn knowledge rows and pages into trees, ancestor paths and
 * roles, without a collection or a service. Pages come from one builder that uses the id as the
 * title, and built trees are reduced to nested ids, so an expectation reads like an outline. The
 * path tests put their nodes together by hand and so do not depend on the tree builder.
 */
import { describe, expect, it } from "vitest";
import type { KbTopicRoleRow } from "../sync/rowTypes";
import {
  buildPageTree,
  higherRole,
  normalizeKbRole,
  pageAncestorPath,
  roleAtLeast,
  topicRoles,
  type KbPage,
  type PageTreeNode,
} from "./knowledgeViews";

/**
 * The created argument is a single day digit: "2" becomes 2024-01-02, so the order of the digits
 * is the order of creation.
 */
const page = (id: string, parentPageId: string | null, createdAt: string, content = ""): KbPage => ({
  id,
  topicId: "t1",
  parentPageId,
  title: id,
  content,
  createdBy: null,
  createdAt: `2024-01-0${createdAt}T00:00:00.000Z`,
  updatedAt: "2024-01-09T00:00:00.000Z",
});
const link = (id: string) => `[${id}](velmora://kb-page/${id})`;
/**
 * A leaf becomes its id and a parent an object with one key, so a root with one child reads as {
 * root: ["a"] }.
 */
const shape = (nodes: PageTreeNode[]): unknown[] =>
  nodes.map((n) => (n.children.length ? { [n.page.id]: shape(n.children) } : n.page.id));

describe("buildPageTree", () => {
  it("orders roots by creation and children by the parent's links, then by creation", () => {
    // Under root1 the links name C, A, X and C again. X is no child and the second C adds nothing,
    // which gives C, A; B has no link and comes last although it is the oldest child.
    const pages = [
      page("root2", null, "2"),
      page("root1", null, "1", `${link("C")}\n${link("A")}\n${link("X")}\n${link("C")}`),
      page("A", "root1", "3"),
      page("B", "root1", "1"),
      page("C", "root1", "5", link("D")),
      page("D", "C", "6"),
    ];
    expect(shape(buildPageTree(pages))).toEqual([{ root1: [{ C: ["D"] }, "A", "B"] }, "root2"]);
  });

  it("leaves out pages that are their own parent, mutual parents and orphans", () => {
    // The walk starts from pages with a null parent. "self" is grouped under itself, "p" and "q"
    // under each other and "orphan" under "gone", so none of them is reached.
    const pages = [
      page("root", null, "1"),
      page("self", "self", "2"),
      page("p", "q", "3"),
      page("q", "p", "4"),
      page("orphan", "gone", "5"),
    ];
    expect(shape(buildPageTree(pages))).toEqual(["root"]);
  });

  it("survives a cycle below a root", () => {
    const pages = [page("root", null, "1"), page("a", "root", "2"), page("b", "a", "3")];
    // b links back to a as a child, but only pages whose parent is b can be its children.
    pages[2]!.content = link("a");
    expect(shape(buildPageTree(pages))).toEqual([{ root: [{ a: ["b"] }] }]);
  });
});

describe("pageAncestorPath", () => {
  // The children stay in argument order, because the path walk does not sort.
  const node = (id: string, ...children: PageTreeNode[]): PageTreeNode => ({
    page: page(id, null, "1"),
    children,
  });
  // "dup" sits twice: under the first root (depth 3) and as the second root itself.
  const tree = [node("r1", node("a", node("dup")), node("b")), node("dup", node("c"))];

  it.each([
    ["a root", "r1", ["r1"]],
    ["a page two levels down", "a", ["r1", "a"]],
    ["the first match in tree order, though a shallower one comes later", "dup", ["r1", "a", "dup"]],
    ["a page under the second root", "c", ["dup", "c"]],
    ["a page that is not in the tree", "gone", []],
  ])("walks to %s", (_case, pageId, ids) => {
    expect(pageAncestorPath(tree, pageId).map((p) => p.id)).toEqual(ids);
  });

  it("finds nothing in an empty tree", () => {
    expect(pageAncestorPath([], "r1")).toEqual([]);
  });
});

describe("roles", () => {
  const role = (topic_id: string, value: string): KbTopicRoleRow => ({
    id: `${topic_id}-${value}`,
    topic_id,
    audience_type: "user",
    audience_id: "u1",
    role: value,
    created_at: "2024-01-01T00:00:00.000Z",
  });

  it("takes the highest normalized role of each topic", () => {
    const roles = topicRoles([
      role("t1", "viewer"),
      role("t1", "editor"),
      role("t2", "admin"),
      role("t3", "owner"),
      role("t3", "viewer"),
    ]);
    // For t1 the rank rises from viewer to editor, for t3 the later viewer does not lower owner,
    // and "admin" is no known role, so t2 falls to viewer.
    expect(Object.fromEntries(roles)).toEqual({ t1: "editor", t2: "viewer", t3: "owner" });
  });

  it.each([
    ["owner", "editor", true],
    ["viewer", "editor", false],
    ["editor", "editor", true],
  ] as const)("%s is at least %s: %s", (a, b, result) => {
    expect(roleAtLeast(a, b)).toBe(result);
  });

  it("normalizes and compares", () => {
    // The match is case-sensitive, so unknown spellings get the least role rather than the one
    // they resemble.
    expect(normalizeKbRole("Owner")).toBe("viewer");
    expect(higherRole("viewer", "owner")).toBe("owner");
  });
});
