/** The client's table of REST paths: every area's paths joined. */
import type { AccountPaths } from "./account";
import type { AppVersionPaths } from "./appVersion";
import type { CalendarPaths } from "./calendar";
import type { ChatPaths } from "./chats";
import type { DictationPaths } from "./dictation";
import type { IntegrationPaths } from "./integrations";
import type { KnowledgePaths } from "./knowledge";
import type { MeetingPaths } from "./meetings";
import type { PeoplePaths } from "./people";
import type { SharingPaths } from "./sharing";
import type { VoicePaths } from "./voice";
import type { WorkflowPaths } from "./workflows";

/**
 * Extending the areas, rather than intersecting them, makes TypeScript reject two areas that
 * declare the same path with incompatible types. A new area's paths become callable on `apiClient`
 * only once its interface is listed here.
 */
export interface paths
  extends
    AccountPaths,
    AppVersionPaths,
    CalendarPaths,
    ChatPaths,
    DictationPaths,
    IntegrationPaths,
    KnowledgePaths,
    MeetingPaths,
    PeoplePaths,
    SharingPaths,
    VoicePaths,
    WorkflowPaths {}
