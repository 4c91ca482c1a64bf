/**
 * Which rows of its table a shape holds for one user (and one parent): the same rule as SQL for
 * the initial snapshot and as a test for each logged change.
 */
import type { StoredRow } from "../db/database";
import type { ShapeDefinition, ShapeParent } from "../../shared/shapes";

export interface ShapeScope {
  userId: string;
  parentId?: string;
}

export interface ShapeRule {
  /** SQL condition with `?` placeholders; column names only, never input. */
  where: string;
  params(scope: ShapeScope): unknown[];
  test(row: StoredRow, scope: ShapeScope): boolean;
}

const PARENT_COLUMN: Record<ShapeParent, string> = { meeting: "meeting_id", chat: "chat_id", run: "run_id" };

interface OwnedRuleOptions {
  parentColumn?: string;
  /** Rows in the trash (deleted_at set) are left out. */
  liveOnly?: boolean;
  /** Rows of a topic in the trash (topic_deleted set) are left out. */
  liveTopicOnly?: boolean;
}

const unset = (value: unknown) => value === null || value === undefined || value === 0 || value === false;

function ownedRule({
  parentColumn,
  liveOnly = false,
  liveTopicOnly = false,
}: OwnedRuleOptions = {}): ShapeRule {
  const conditions = [`"user_id" = ?`];
  if (parentColumn) conditions.push(`"${parentColumn}" = ?`);
  if (liveOnly) conditions.push(`"deleted_at" IS NULL`);
  if (liveTopicOnly) conditions.push(`("topic_deleted" IS NULL OR "topic_deleted" = 0)`);
  return {
    where: conditions.join(" AND "),
    params: (scope) => (parentColumn ? [scope.userId, scope.parentId ?? null] : [scope.userId]),
    test: (row, scope) =>
      row.user_id === scope.userId &&
      (!parentColumn || row[parentColumn] === scope.parentId) &&
      (!liveOnly || unset(row.deleted_at)) &&
      (!liveTopicOnly || unset(row.topic_deleted)),
  };
}

/** Tables whose rows belong to a topic and leave the user's shapes while it is in the trash. */
const TOPIC_TABLES = new Set(["kb_page", "kb_topic_role", "meeting_topic"]);

/** Shares of other users' meetings addressed to this user. */
const incomingRule: ShapeRule = {
  where: `"audience_type" = 'user' AND "audience_id" = ?`,
  params: (scope) => [scope.userId],
  test: (row, scope) => row.audience_type === "user" && row.audience_id === scope.userId,
};

export function shapeRule(shape: ShapeDefinition): ShapeRule {
  if (shape.id === "incoming_shares") return incomingRule;
  const liveOnly = shape.table === "kb_topic" || shape.table === "kb_page";
  return ownedRule({
    parentColumn: shape.parent ? PARENT_COLUMN[shape.parent] : undefined,
    liveOnly,
    liveTopicOnly: TOPIC_TABLES.has(shape.table),
  });
}
