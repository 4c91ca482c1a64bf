/** What the link chips need from the screen around the editor: live titles and navigation. */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { useAllKbPages } from "../../../lib/knowledge/knowledgeReads";
import { useIncomingShares } from "../../../lib/sharing/sharingReads";
import { knowledgePagePath, meetingPath, sharedMeetingPath } from "../../../paths";

export interface KbEditorHost {
  /** The page's current title, or none when the user cannot read it. */
  livePageTitle: (pageId: string) => string | undefined;
  openPage: (pageId: string) => void;
  openMeeting: (meetingId: string) => void;
}

const KbEditorHostContext = createContext<KbEditorHost>({
  livePageTitle: () => undefined,
  openPage: () => undefined,
  openMeeting: () => undefined,
});

export function useKbEditorHost(): KbEditorHost {
  return useContext(KbEditorHostContext);
}

/** The host built from the user's readable pages and incoming shares. */
export function KbEditorHostProvider({ children }: { children: ReactNode }) {
  const pages = useAllKbPages();
  const shares = useIncomingShares();
  const navigate = useNavigate();
  const host = useMemo<KbEditorHost>(() => {
    const pageById = new Map(pages.map((page) => [page.id, page]));
    const sharedMeetingIds = new Set(shares.map((share) => share.meeting_id));
    return {
      livePageTitle: (pageId) => pageById.get(pageId)?.title,
      openPage: (pageId) => {
        const page = pageById.get(pageId);
        if (page) void navigate(knowledgePagePath(page.topicId, page.id));
      },
      openMeeting: (meetingId) =>
        void navigate(
          sharedMeetingIds.has(meetingId) ? sharedMeetingPath(meetingId) : meetingPath(meetingId),
        ),
    };
  }, [pages, shares, navigate]);
  return <KbEditorHostContext.Provider value={host}>{children}</KbEditorHostContext.Provider>;
}
