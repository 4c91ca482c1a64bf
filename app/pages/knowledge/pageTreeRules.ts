/** The page tree as lists: walking it, flattening it, and the places a page can move to. */
import type { KbPage, KbTopic, PageTreeNode } from "../../lib/knowledge/knowledgeViews";

export { pageAncestorPath as pagePathTo } from "../../lib/knowledge/knowledgeViews";

/** The move dialog's value for the top level of a topic; sent as no parent. */
export const TOP_LEVEL_PARENT = "@top";

export interface FlatPage {
  page: KbPage;
  depth: number;
}

/** Depth first, each page before its children; roots at depth 0. */
export function flattenPageTree(tree: readonly PageTreeNode[], depth = 0): FlatPage[] {
  return tree.flatMap((node) => [{ page: node.page, depth }, ...flattenPageTree(node.children, depth + 1)]);
}

function findNode(tree: readonly PageTreeNode[], pageId: string): PageTreeNode | null {
  for (const node of tree) {
    if (node.page.id === pageId) return node;
    const below = findNode(node.children, pageId);
    if (below) return below;
  }
  return null;
}

/** The page and every page below it; a page not in the tree gives itself alone. */
export function pageSubtreeIds(tree: readonly PageTreeNode[], pageId: string): Set<string> {
  const node = findNode(tree, pageId);
  return new Set(node ? flattenPageTree([node]).map((flat) => flat.page.id) : [pageId]);
}

export interface MovePlace {
  value: string;
  label: string;
  depth: number;
}

/**
 * Where the page can go in the chosen topic: its top level first, then the topic's pages in tree
 * order. In the page's own topic the page and everything below it are left out, so a page never
 * lands under itself.
 */
export function movePlaces(
  page: Pick<KbPage, "id" | "topicId">,
  topic: Pick<KbTopic, "id" | "name">,
  topicTree: readonly PageTreeNode[],
): MovePlace[] {
  const excluded = topic.id === page.topicId ? pageSubtreeIds(topicTree, page.id) : new Set<string>();
  return [
    { value: TOP_LEVEL_PARENT, label: `Top level of ${topic.name}`, depth: 0 },
    ...flattenPageTree(topicTree)
      .filter((flat) => !excluded.has(flat.page.id))
      .map((flat) => ({ value: flat.page.id, label: flat.page.title, depth: flat.depth })),
  ];
}

/** The parent a chosen place stands for. */
export function placeParent(place: string): string | null {
  return place === TOP_LEVEL_PARENT ? null : place;
}

/** The place a page sits in now. */
export function currentPlace(page: Pick<KbPage, "parentPageId">): string {
  return page.parentPageId ?? TOP_LEVEL_PARENT;
}
