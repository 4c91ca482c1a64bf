/** The share sheet's search field over the team, its groups and its people. */
import { useMemo } from "react";
import { AudiencePicker } from "../../../components/AudiencePicker";
import type { SharingAudiences } from "../../../lib/sharing/sharingViews";
import { shareAudienceGroups, type ShareAudienceGroup, type ShareAudienceItem } from "../sharingRules";
import { ShareAudienceIcon } from "./ShareAudienceIcon";

/**
 * Turns the audiences and the keys already shared with into picker groups, and shows such groups
 * in the common AudiencePicker with an icon and a second line per item. The chosen item is held by
 * the caller.
 */
export function useShareAudienceGroups(
  audiences: SharingAudiences | null,
  sharedKeys: ReadonlySet<string>,
): ShareAudienceGroup[] {
  // The memo compares by identity, so a sharedKeys set built anew on each render defeats it, and
  // one changed in place would leave the old groups showing.
  return useMemo(() => shareAudienceGroups(audiences, sharedKeys), [audiences, sharedKeys]);
}

export interface ShareAudiencePickerProps {
  groups: ShareAudienceGroup[];
  value: ShareAudienceItem | null;
  onValueChange: (item: ShareAudienceItem | null) => void;
}

export function ShareAudiencePicker(props: ShareAudiencePickerProps) {
  // An item without a secondary text gets no second line even when disabled; with one, a disabled
  // item shows "Already shared" in its place.
  return (
    <AudiencePicker
      {...props}
      label="Who to share with"
      icon={(item) => <ShareAudienceIcon type={item.type} label={item.label} />}
      secondLine={(item) =>
        item.secondary === null ? null : item.disabled ? "Already shared" : item.secondary
      }
    />
  );
}
