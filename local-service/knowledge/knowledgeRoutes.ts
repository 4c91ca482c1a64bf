/**
 * Knowledge-base writes: topics, their roles, pages (with the parent's link kept in step) and
 * the filing of meetings under topics. Deleted topics and pages stay in the trash (deleted_at).
 */
import { Hono } from "hono";
import type { AppEnv, ServiceContext } from "../context";
import { pageRoutes } from "./pageRoutes";
import { topicMeetingRoutes } from "./topicMeetingRoutes";
import { topicRoleRoutes } from "./topicRoleRoutes";
import { topicRoutes } from "./topicRoutes";

export function knowledgeRoutes(ctx: ServiceContext): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .route("/", topicRoutes(ctx))
    .route("/", topicRoleRoutes(ctx))
    .route("/", pageRoutes(ctx))
    .route("/", topicMeetingRoutes(ctx));
}
