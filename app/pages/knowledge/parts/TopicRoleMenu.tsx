/** A role on a topic as a small menu: the three roles, and removing the access when offered. */
import { ChevronDownIcon } from "lucide-react";
import { useId } from "react";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import {
  KB_ROLE_DESCRIPTIONS,
  KB_ROLE_LABELS,
  KB_ROLES,
  normalizeKbRole,
  type KbRole,
} from "../../../lib/knowledge/knowledgeViews";

/**
 * Shows a role as a dropdown whose trigger names the current role and whose radio items report a
 * new one. It keeps no role of its own: the caller passes the value in and hears of a choice
 * through onRoleChange, so the trigger changes when the caller's value does.
 */
export interface TopicRoleMenuProps {
  /**
   * Wider than KbRole, so a caller can pass a role string it has not checked.
   */
  role: string;
  onRoleChange: (role: KbRole) => void;
  /** Offers "Remove access" when given. */
  onRemove?: () => void;
  /**
   * Start of the trigger's accessible name, followed by the role in lower case: "What they will be
   * able to do" with viewer reads "What they will be able to do: viewer".
   */
  label: string;
  disabled?: boolean;
}

export function TopicRoleMenu({ role, onRoleChange, onRemove, label, disabled = false }: TopicRoleMenuProps) {
  // The label table and the radio group both need a KbRole, so the raw string is not used past
  // this point.
  const current = normalizeKbRole(role);
  // Generated per instance, so several menus on one page don't share a heading id.
  const headingId = useId();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled}
        render={
          <Button
            variant="ghost"
            size="sm"
            aria-label={`${label}: ${KB_ROLE_LABELS[current].toLowerCase()}`}
            className="shrink-0"
          />
        }
      >
        {KB_ROLE_LABELS[current]}
        <ChevronDownIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent className="w-64">
        <DropdownMenuLabel id={headingId}>Can</DropdownMenuLabel>
        <DropdownMenuRadioGroup
          aria-labelledby={headingId}
          value={current}
          onValueChange={(value) => onRoleChange(value as KbRole)}
        >
          {KB_ROLES.map((option) => (
            <DropdownMenuRadioItem key={option} value={option}>
              <span className="flex min-w-0 flex-col">
                <span>{KB_ROLE_LABELS[option]}</span>
                <span className="text-muted-foreground">{KB_ROLE_DESCRIPTIONS[option]}</span>
              </span>
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
        {onRemove && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem className="text-destructive" onClick={onRemove}>
              Remove access
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
