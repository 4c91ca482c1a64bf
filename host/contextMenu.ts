/** The edit context menu of a page: the standard edit items, enabled as the page's edit state allows. */
import type { ContextMenuParams, EditMenuItem, HostWindow } from "./runtime/types";

/** The items for one context-menu request, or null when no menu should show. */
export function editMenuItems({
  selectionText,
  isEditable,
  editFlags,
}: ContextMenuParams): EditMenuItem[] | null {
  if (isEditable) {
    return [
      { role: "cut", enabled: editFlags.canCut },
      { role: "copy", enabled: editFlags.canCopy },
      { role: "paste", enabled: editFlags.canPaste },
      { type: "separator" },
      { role: "selectAll", enabled: editFlags.canSelectAll },
    ];
  }
  if (selectionText.trim() === "") return null;
  return [{ role: "copy", enabled: editFlags.canCopy }];
}

export function installContextMenu(window: HostWindow): void {
  window.onContextMenu((params) => {
    const items = editMenuItems(params);
    if (items) window.popupEditMenu(items);
  });
}
