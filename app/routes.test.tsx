import { isValidElement } from "react";
import { matchRoutes, Navigate, type RouteObject } from "react-router";
import { describe, expect, it } from "vitest";
import * as settings from "./pages/settings/routes";
import { signedInRoutes } from "./routes";

function matched(path: string) {
  const matches = matchRoutes(signedInRoutes, path);
  if (!matches) throw new Error(`${path} matches nothing`);
  return { matches, leaf: matches.at(-1)!.route };
}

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
    const [services, layout] = matches.map((m) => m.route);
    expect(matches).toHaveLength(3);
    expect(services).toBe(signedInRoutes.find((route) => route.children));
    expect(layout!.children).toContain(leaf);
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
    expect(matches).toHaveLength(1);
    expect(redirectOf(leaf)).toEqual({ to, replace: true });
  });
});
