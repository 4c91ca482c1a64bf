/** The workflows area's routes. The literals "new" and "runs" win over a workflow id. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import {
  NEW_WORKFLOW_PATH,
  WORKFLOW_ROUTE,
  WORKFLOW_RUN_ROUTE,
  WORKFLOW_RUNS_ROUTE,
  WORKFLOW_TEMPLATE_ROUTE,
  WORKFLOWS_PATH,
} from "../../paths";

/**
 * Each entry pairs a dynamic import with the choice of its named export, so a page's module is
 * requested when the loader runs and not when this table is built. The route table uses `Screen`,
 * the last export `preload`.
 */
const screens = {
  workflows: lazyScreen(
    () => import("./WorkflowsPage"),
    (m) => m.WorkflowsPage,
  ),
  run: lazyScreen(
    () => import("./WorkflowRunPage"),
    (m) => m.WorkflowRunPage,
  ),
  newWorkflow: lazyScreen(
    () => import("./NewWorkflowPage"),
    (m) => m.NewWorkflowPage,
  ),
  template: lazyScreen(
    () => import("./WorkflowTemplatePage"),
    (m) => m.WorkflowTemplatePage,
  ),
  editor: lazyScreen(
    () => import("./WorkflowEditorPage"),
    (m) => m.WorkflowEditorPage,
  ),
  runs: lazyScreen(
    () => import("./WorkflowRunsPage"),
    (m) => m.WorkflowRunsPage,
  ),
};

/**
 * React Router ranks paths by how specific they are, so a literal path need not stand before the
 * one with the id.
 */
export const routes: RouteObject[] = [
  { path: WORKFLOWS_PATH, element: <screens.workflows.Screen /> },
  { path: WORKFLOW_RUN_ROUTE, element: <screens.run.Screen /> },
  { path: NEW_WORKFLOW_PATH, element: <screens.newWorkflow.Screen /> },
  { path: WORKFLOW_TEMPLATE_ROUTE, element: <screens.template.Screen /> },
  { path: WORKFLOW_ROUTE, element: <screens.editor.Screen /> },
  { path: WORKFLOW_RUNS_ROUTE, element: <screens.runs.Screen /> },
];
/**
 * Built from the table, so a screen added there is included without a change here.
 */
export const preloads = Object.values(screens).map((screen) => screen.preload);
