/** A topic's pages as an indented tree with collapsible branches and, for writers, row actions. */
import { useState } from "react";
import { ChevronDownIcon, ChevronRightIcon, FileTextIcon, MoreHorizontalIcon } from "lucide-react";
import { useLocation, useNavigate } from "react-router";
import { Button } from "../../../../ui/button";
import { cn } from "../../../../ui/cn";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import type { KbPage, PageTreeNode } from "../../../lib/knowledge/knowledgeViews";
import { knowledgePagePath } from "../../../paths";

/**
 * Each callback receives the whole page; the row only reports the choice and leaves the work to
 * the caller.
 */
export interface PageRowActions {
  addSubPage: (page: KbPage) => void;
  rename: (page: KbPage) => void;
  move: (page: KbPage) => void;
  remove: (page: KbPage) => void;
}

export interface PageTreeProps {
  tree: readonly PageTreeNode[];
  /** Row actions for a writer; none for a reader. */
  actions: PageRowActions | null;
}

/**
 * One set of collapsed ids serves the whole tree and is handed down to every row. Since it is
 * keyed by page id rather than by node, a rebuilt tree keeps its collapsed branches.
 */
export function PageTree({ tree, actions }: PageTreeProps) {
  // Every page starts expanded; the set is not kept once the topic page closes.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (pageId: string) =>
    setCollapsed((current) => {
      // React compares state by identity, so changing the current set in place would not trigger a
      // render; a copy is needed.
      const next = new Set(current);
      // Set.delete returns true only if the id was there. With {a} collapsed, toggling a removes
      // it and skips the add; toggling again finds nothing to delete and adds it back.
      if (!next.delete(pageId)) next.add(pageId);
      return next;
    });
  return (
    <ul role="tree" aria-label="Pages" className="flex flex-col">
      {tree.map((node) => (
        <PageTreeRow
          key={node.page.id}
          node={node}
          depth={0}
          collapsed={collapsed}
          onToggle={toggle}
          actions={actions}
        />
      ))}
    </ul>
  );
}

interface PageTreeRowProps {
  node: PageTreeNode;
  /**
   * Zero for roots and one more per level; the indent is 16 pixels per step, so depth 2 starts at
   * 32.
   */
  depth: number;
  /**
   * Holds ids from anywhere in the tree, not just this row's children.
   */
  collapsed: ReadonlySet<string>;
  onToggle: (pageId: string) => void;
  actions: PageRowActions | null;
}

/**
 * Renders itself for each child, so depth and the shared props must be passed on at every level.
 * Collapsing a page unmounts the rows below it, but their ids stay in the set, so a nested branch
 * that was collapsed is still collapsed when its parent opens again.
 */
export function PageTreeRow({ node, depth, collapsed, onToggle, actions }: PageTreeRowProps) {
  const { page, children } = node;
  const navigate = useNavigate();
  const path = knowledgePagePath(page.topicId, page.id);
  // An exact match on the pathname: a query string or hash does not matter, but a longer path
  // below the page does not mark the row as current.
  const current = useLocation().pathname === path;
  // A page absent from the set counts as expanded, so newly added pages start open without any
  // bookkeeping.
  const expanded = !collapsed.has(page.id);
  // Controlled here because the actions button is transparent unless hovered or focused by
  // keyboard. Knowing the menu is open lets the row keep its trigger visible while the pointer is
  // over the menu.
  const [menuOpen, setMenuOpen] = useState(false);
  // A leaf has undefined for aria-expanded, which omits the attribute, so it is not announced as a
  // collapsed branch. It also gets an empty spacer where the toggle would be.
  return (
    <li role="treeitem" aria-expanded={children.length > 0 ? expanded : undefined} aria-selected={current}>
      <div
        className={cn(
          "group flex items-center gap-1 rounded-md pr-1 hover:bg-muted",
          current && "bg-muted font-semibold",
        )}
        style={{ paddingLeft: depth * 16 }}
      >
        {children.length > 0 ? (
          <Button
            variant="ghost"
            size="icon-xs"
            aria-label={`${expanded ? "Collapse" : "Expand"} ${page.title}`}
            aria-expanded={expanded}
            onClick={() => onToggle(page.id)}
          >
            {expanded ? <ChevronDownIcon aria-hidden /> : <ChevronRightIcon aria-hidden />}
          </Button>
        ) : (
          <span aria-hidden className="size-5 shrink-0" />
        )}
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-1.5 py-1 text-left"
          aria-current={current ? "page" : undefined}
          onClick={() => void navigate(path)}
        >
          <FileTextIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="truncate">{page.title}</span>
        </button>
        {actions && (
          <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
            <DropdownMenuTrigger
              render={
                <Button
                  variant="ghost"
                  size="icon-xs"
                  aria-label={`Actions for ${page.title}`}
                  className={cn(
                    "opacity-0 group-hover:opacity-100 focus-visible:opacity-100",
                    menuOpen && "opacity-100",
                  )}
                />
              }
            >
              <MoreHorizontalIcon aria-hidden />
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem onClick={() => actions.addSubPage(page)}>Add a sub-page</DropdownMenuItem>
              <DropdownMenuItem onClick={() => actions.rename(page)}>Rename</DropdownMenuItem>
              <DropdownMenuItem onClick={() => actions.move(page)}>Move to...</DropdownMenuItem>
              <DropdownMenuItem className="text-destructive" onClick={() => actions.remove(page)}>
                Delete page
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        )}
      </div>
      {expanded && children.length > 0 && (
        <ul role="group" className="flex flex-col">
          {children.map((child) => (
            <PageTreeRow
              key={child.page.id}
              node={child}
              depth={depth + 1}
              collapsed={collapsed}
              onToggle={onToggle}
              actions={actions}
            />
          ))}
        </ul>
      )}
    </li>
  );
}
