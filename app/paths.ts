/**
 * The window's paths, for links, notices and deep links. A screen reaches another area's screens
 * only through these, never by importing them. Each route's pattern is the one the route table
 * mounts; its builder fills the pattern, so a link and its route cannot drift apart.
 */

/** Fills a pattern's `:name` segments, each value encoded as one path segment. */
function fill(pattern: string, params: Record<string, string>): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ""));
}

export const ROOT_PATH = "/";
export const AUTH_PATH = "/auth";
export const HOME_PATH = "/home";

export const CHATS_PATH = "/chats";
export const CHAT_ROUTE = "/chat/:chatId";
export const chatPath = (chatId: string) => fill(CHAT_ROUTE, { chatId });

export const MEETINGS_PATH = "/meetings";
export const MEETING_ROUTE = "/meetings/:meetingId";
export const meetingPath = (meetingId: string) => fill(MEETING_ROUTE, { meetingId });
export const SHARED_MEETING_ROUTE = "/shared/:meetingId";
export const sharedMeetingPath = (meetingId: string) => fill(SHARED_MEETING_ROUTE, { meetingId });

export const PEOPLE_PATH = "/people";
export const PERSON_ROUTE = "/people/:id";
export const personPath = (id: string) => fill(PERSON_ROUTE, { id });

export const CALENDAR_PATH = "/calendar";

export const KNOWLEDGE_TRASH_PATH = "/knowledge/trash";
export const KB_TOPIC_ROUTE = "/knowledge/:topicId";
export const knowledgeTopicPath = (topicId: string) => fill(KB_TOPIC_ROUTE, { topicId });
export const KB_PAGE_ROUTE = "/knowledge/:topicId/:pageId";
export const knowledgePagePath = (topicId: string, pageId: string) =>
  fill(KB_PAGE_ROUTE, { topicId, pageId });

export const WORKFLOWS_PATH = "/workflows";
export const NEW_WORKFLOW_PATH = "/workflows/new";
export const WORKFLOW_TEMPLATE_ROUTE = "/workflows/new/:templateId";
export const workflowTemplatePath = (templateId: string) => fill(WORKFLOW_TEMPLATE_ROUTE, { templateId });
export const WORKFLOW_RUN_ROUTE = "/workflows/runs/:runId";
export const workflowRunPath = (runId: string) => fill(WORKFLOW_RUN_ROUTE, { runId });
export const WORKFLOW_ROUTE = "/workflows/:workflowId";
export const workflowPath = (workflowId: string) => fill(WORKFLOW_ROUTE, { workflowId });
export const WORKFLOW_RUNS_ROUTE = "/workflows/:workflowId/runs";
export const workflowRunsPath = (workflowId: string) => fill(WORKFLOW_RUNS_ROUTE, { workflowId });

export const SETTINGS_PATH = "/settings";
export const PREFERENCES_PATH = "/settings/preferences";
export const DICTATION_SETTINGS_PATH = "/settings/dictation";
export const ACCOUNT_SETTINGS_PATH = "/settings/account";
export const RECOGNITION_SETTINGS_PATH = "/settings/recognition";
export const UPDATES_SETTINGS_PATH = "/settings/updates";
export const ADMIN_SETTINGS_PATH = "/settings/admin";
