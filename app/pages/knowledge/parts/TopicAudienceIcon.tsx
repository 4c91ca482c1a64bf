/** The mark of a topic audience: a person's initials, a team badge or a group badge. */
import { Building2Icon, UsersIcon } from "lucide-react";
import { Avatar } from "../../../components/Avatar";

export function TopicAudienceIcon({ type, label }: { type: string; label: string }) {
  if (type === "user") return <Avatar displayName={label} size="xs" />;
  const Icon = type === "workspace" ? Building2Icon : UsersIcon;
  return (
    <span className="inline-flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground">
      <Icon aria-hidden className="size-3" />
    </span>
  );
}
