/** What a share lets its audience see and do, as a small menu: the scope, editing, and stopping. */
import { ChevronDownIcon } from "lucide-react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import {
  normalizeShareScope,
  SHARE_SCOPE_DESCRIPTIONS,
  SHARE_SCOPE_LABELS,
  SHARE_SCOPES,
  shareEditRightsText,
  shareScopeLabel,
  type ShareScope,
} from "../../../lib/sharing/sharingViews";

/**
 * Draws a controlled menu: the current scope and edit right come in as props, and each pick goes
 * straight out through a callback, with no state kept here. The selected radio item and the
 * checkbox therefore move only once the parent passes new props back. The incoming scope is
 * normalised first, and that one value feeds the trigger text, the accessible name and the radio
 * group.
 */
export interface ShareAccessMenuProps {
  scope: string;
  canEdit: boolean;
  onScopeChange: (scope: ShareScope) => void;
  onCanEditChange: (canEdit: boolean) => void;
  /** Offers "Stop sharing" when given. */
  onRemove?: () => void;
  triggerLabel: string;
  disabled?: boolean;
}

export function ShareAccessMenu({
  scope,
  canEdit,
  onScopeChange,
  onCanEditChange,
  onRemove,
  triggerLabel,
  disabled = false,
}: ShareAccessMenuProps) {
  // The prop is a plain string while the label table is keyed by ShareScope, so it is normalised
  // before the lookup; an unlisted string would give undefined there and toLowerCase would throw.
  const current = normalizeShareScope(scope);
  // The aria-label replaces the visible text for assistive technology, so it has to carry the
  // state too: a triggerLabel of "Design" with canEdit false gives "Design: ", the scope label in
  // lower case, then ", read only".
  const name = `${triggerLabel}: ${SHARE_SCOPE_LABELS[current].toLowerCase()}, ${canEdit ? "can edit" : "read only"}`;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled}
        render={<Button variant="ghost" size="sm" aria-label={name} className="shrink-0" />}
      >
        {shareScopeLabel(current, canEdit)}
        <ChevronDownIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent className="w-64">
        <DropdownMenuLabel>Can see</DropdownMenuLabel>
        <DropdownMenuRadioGroup value={current} onValueChange={(value) => onScopeChange(value as ShareScope)}>
          {SHARE_SCOPES.map((option) => (
            <DropdownMenuRadioItem key={option} value={option} closeOnClick={false}>
              <span>{SHARE_SCOPE_LABELS[option]}</span>
              <span className="text-muted-foreground">{SHARE_SCOPE_DESCRIPTIONS[option]}</span>
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
        <DropdownMenuSeparator />
        <DropdownMenuCheckboxItem checked={canEdit} onCheckedChange={onCanEditChange} className="items-start">
          <span className="flex min-w-0 flex-col">
            <span>Can edit</span>
            <span className="text-muted-foreground">{shareEditRightsText}</span>
          </span>
        </DropdownMenuCheckboxItem>
        {onRemove && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem className="text-destructive" onClick={onRemove}>
              Stop sharing
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
