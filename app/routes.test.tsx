/*
 * Matches paths against the signed-in route table with the router's own `matchRoutes`, without
 * rendering any screen. One group checks which leaf a path reaches and which wrappers enclose it,
 * a second checks the redirects, and a third feeds the results of the path builders back through
 * the same table, so that a builder and its route can't drift apart. The helpers `matched` and
 * `redirectOf` turn a path into its branch of routes and a leaf into its redirect target.
 */
import { isValidElement } from "react";
import { matchRoutes, Navigate, type RouteObject } from "react-router";
import { describe, expect, it } from "vitest";
import * as settings from "./pages/settings/routes";
import * as paths from "./paths";
import { signedInRoutes } from "./routes";

/**
 * The branch runs from the outermost route to the leaf, so the last match is the screen or
 * redirect itself.
 */
function matched(path: string) {
  const matches = matchRoutes(signedInRoutes, path);
  // `matchRoutes` gives null when nothing fits; throwing here names the path instead of failing
  // later on a null.
  if (!matches) throw new Error(`${path} matches nothing`);
  return { matches, leaf: matches.at(-1)!.route };
}

/**
 * Reads the target from the unrendered element's props. Null means the route holds something other
 * than a `Navigate`.
 */
function redirectOf(route: RouteObject): { to: unknown; replace: unknown } | null {
  const element = route.element;
  if (!isValidElement<{ to: unknown; replace: unknown }>(element) || element.type !== Navigate) return null;
  return { to: element.props.to, replace: element.props.replace };
}

describe("the signed-in route table", () => {
  it.each([
    ["/home", "/home"],
    ["/chats", "/chats"],
    ["/chat/c1", "/chat/:chatId"],
    ["/meetings", "/meetings"],
    ["/meetings/m1", "/meetings/:meetingId"],
    ["/shared/m1", "/shared/:meetingId"],
    ["/people", "/people"],
    ["/people/p1", "/people/:id"],
    ["/calendar", "/calendar"],
    ["/knowledge/trash", "/knowledge/trash"],
    ["/knowledge/t1", "/knowledge/:topicId"],
    ["/knowledge/t1/p1", "/knowledge/:topicId/:pageId"],
    ["/workflows", "/workflows"],
    ["/workflows/runs/r1", "/workflows/runs/:runId"],
    ["/workflows/new", "/workflows/new"],
    ["/workflows/new/t1", "/workflows/new/:templateId"],
    ["/workflows/w1", "/workflows/:workflowId"],
    ["/workflows/w1/runs", "/workflows/:workflowId/runs"],
    ["/settings/preferences", "/settings/preferences"],
    ["/settings/dictation", "/settings/dictation"],
    ["/settings/account", "/settings/account"],
    ["/settings/recognition", "/settings/recognition"],
    ["/settings/updates", "/settings/updates"],
    ["/settings/admin", "/settings/admin"],
  ])("%s reaches the screen of %s, inside the services and its layout", (path, pattern) => {
    const { matches, leaf } = matched(path);
    expect(leaf.path).toBe(pattern);
    expect(redirectOf(leaf)).toBeNull();
    // Outermost first: `/chat/c1` gives the services, then a layout, then the `/chat/:chatId`
    // leaf.
    const [services, layout] = matches.map((m) => m.route);
    expect(matches).toHaveLength(3);
    // The redirects have no children, so the first route with children is the services wrapper.
    expect(services).toBe(signedInRoutes.find((route) => route.children));
    expect(layout!.children).toContain(leaf);
    // Compared by object identity, which works because the table reuses the areas' own route
    // objects.
    const inSettings = settings.routes.includes(leaf);
    expect(inSettings).toBe(path.startsWith("/settings/"));
  });

  it.each([
    ["/", "/home"],
    ["/auth", "/home"],
    ["/settings", "/settings/preferences"],
    ["/nowhere", "/home"],
    ["/meetings/m1/extra", "/home"],
    ["/knowledge/t1/p1/deeper", "/home"],
  ])("%s redirects to %s, replacing the entry, outside every layout", (path, to) => {
    const { matches, leaf } = matched(path);
    // A single match means that the redirect sits at the top level, so no services or layout mount
    // just to leave again.
    expect(matches).toHaveLength(1);
    expect(redirectOf(leaf)).toEqual({ to, replace: true });
  });
});

describe("the path builders", () => {
  // Each builder beside the route it fills; every builder of the paths module is listed.
  const BUILDERS: Array<[(...ids: string[]) => string, string]> = [
    [paths.chatPath, paths.CHAT_ROUTE],
    [paths.meetingPath, paths.MEETING_ROUTE],
    [paths.sharedMeetingPath, paths.SHARED_MEETING_ROUTE],
    [paths.personPath, paths.PERSON_ROUTE],
    [paths.knowledgeTopicPath, paths.KB_TOPIC_ROUTE],
    [paths.knowledgePagePath, paths.KB_PAGE_ROUTE],
    [paths.workflowTemplatePath, paths.WORKFLOW_TEMPLATE_ROUTE],
    [paths.workflowRunPath, paths.WORKFLOW_RUN_ROUTE],
    [paths.workflowPath, paths.WORKFLOW_ROUTE],
    [paths.workflowRunsPath, paths.WORKFLOW_RUNS_ROUTE],
  ];
  // Slashes, question marks, percent signs, hashes and spaces must be encoded by a builder, or the
  // path would split or end early.
  const IDS = ["a/b", "why?x=1", "two words", "50%", "runs", "new", "trash", "#top"];

  it("lists every builder", () => {
    // The module also exports route strings; only its functions are builders. A builder missing
    // from the list above fails the comparison.
    const builders = Object.values(paths).filter((value) => typeof value === "function");
    expect(new Set(builders)).toEqual(new Set(BUILDERS.map(([build]) => build)));
  });

  it.each(BUILDERS.flatMap(([build, route]) => IDS.map((id) => [route, id, build] as const)))(
    "%s filled with %j reaches its own route with the id as given",
    (route, id, build) => {
      // One id for each declared parameter, made distinct by its index: two parameters and `a/b`
      // give `a/b0` and `a/b1`, so swapped arguments show up.
      const ids = Array.from({ length: build.length }, (_, i) => `${id}${i}`);
      const { matches, leaf } = matched(build(...ids));
      expect(leaf.path).toBe(route);
      // The router hands the screens their ids decoded.
      const params = Object.values(matches.at(-1)!.params);
      expect(params).toEqual(ids);
    },
  );
});
