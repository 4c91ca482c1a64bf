/**
 * Workflow and run writes. The stand-in keeps the documents and the run rows; the run simulator
 * executes the runs started here.
 */
import { Hono } from "hono";
import type { AppEnv, ServiceContext } from "../context";
import { workflowDocumentRoutes } from "./workflowDocumentRoutes";
import { workflowRunRoutes } from "./workflowRunRoutes";

export function workflowRoutes(ctx: ServiceContext): Hono<AppEnv> {
  return new Hono<AppEnv>().route("/", workflowDocumentRoutes(ctx)).route("/", workflowRunRoutes(ctx));
}
