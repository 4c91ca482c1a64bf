/** The topic share sheet's search field over the workspace, its groups and its people. */
import { AudiencePicker } from "../../../components/AudiencePicker";
import type { TopicAudienceOption, TopicAudienceOptionGroup } from "../../../lib/sharing/sharingViews";
import { TopicAudienceIcon } from "./TopicAudienceIcon";

export interface TopicAudiencePickerProps {
  groups: TopicAudienceOptionGroup[];
  /**
   * Null while nothing is chosen.
   */
  value: TopicAudienceOption | null;
  onValueChange: (option: TopicAudienceOption | null) => void;
}

/**
 * Keeps no state: the options, the choice and its handler pass straight through to the caller. A
 * disabled option shows that it already has access in place of its usual second line.
 */
export function TopicAudiencePicker(props: TopicAudiencePickerProps) {
  return (
    <AudiencePicker
      {...props}
      label="Who to give access to"
      icon={(item) => <TopicAudienceIcon type={item.type} label={item.label} />}
      secondLine={(item) => (item.disabled ? "Already has access" : item.secondary)}
    />
  );
}
