/** One audience holding a role on the topic, with its role menu. */
import { toast } from "sonner";
import type { TopicRoleGrant } from "../../../lib/api/paths/knowledge";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { normalizeKbRole, type KbRole } from "../../../lib/knowledge/knowledgeViews";
import { removeKbTopicRole, updateKbTopicRole } from "../../../lib/knowledge/knowledgeWrites";
import { TopicAudienceIcon } from "./TopicAudienceIcon";
import { TopicRoleMenu } from "./TopicRoleMenu";

export interface TopicGrantRowProps {
  topicId: string;
  grant: TopicRoleGrant;
  /** Asks for the grants again after a change. */
  onChanged: () => void;
}

/**
 * The row keeps no copy of the role. After a change it goes on showing grant.role until onChanged
 * leads the parent to pass a new grant.
 */
export function TopicGrantRow({ topicId, grant, onChanged }: TopicGrantRowProps) {
  const changeRole = async (role: KbRole) => {
    // The stored role is normalized first so that both sides are KbRole values; picking the role
    // already held sends no write.
    if (role === normalizeKbRole(grant.role)) return;
    try {
      // roleId is the id of the grant, not of the person or group holding it.
      await updateKbTopicRole({ topicId, roleId: grant.id, role });
      // Reached only when the write succeeds; a failure shows a toast and leaves the list as it
      // was.
      onChanged();
    } catch (error) {
      toast.error("We couldn't change that access.", { description: apiErrorText(error) });
    }
  };
  const remove = async () => {
    try {
      await removeKbTopicRole({ topicId, roleId: grant.id });
      onChanged();
      // The label comes from the grant captured by this render, so the message still has its name
      // even if the refreshed list drops the row.
      toast.success(`${grant.audienceLabel} can no longer open this topic.`);
    } catch (error) {
      toast.error("We couldn't remove that access.", { description: apiErrorText(error) });
    }
  };
  return (
    <li className="flex items-center gap-2">
      <TopicAudienceIcon type={grant.audienceType} label={grant.audienceLabel} />
      <span className="min-w-0 flex-1 truncate">{grant.audienceLabel}</span>
      <TopicRoleMenu
        role={grant.role}
        label={`What ${grant.audienceLabel} can do`}
        onRoleChange={(role) => void changeRole(role)}
        onRemove={() => void remove()}
      />
    </li>
  );
}
