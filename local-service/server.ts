/** The service's HTTP application: cross-origin rules, the modules' routes and refusals. */
import { Hono } from "hono";
import { cors } from "hono/cors";
import { APP_WEB_ORIGIN, originOf } from "../shared/appOrigin";
import { analyticsRoutes } from "./analytics/analyticsRoutes";
import { releaseRoutes, type VersionPolicy } from "./appVersion/releaseRoutes";
import { authRoutes, requireSession } from "./auth/authRoutes";
import { coldRoutes } from "./cold/coldRoutes";
import { dictationRoutes } from "./dictation/dictationRoutes";
import type { AppEnv, ServiceContext } from "./context";
import { calendarRoutes } from "./calendar/calendarRoutes";
import { chatRoutes } from "./chats/chatRoutes";
import { Refusal } from "./http/refusal";
import { integrationRoutes } from "./integrations/integrationRoutes";
import { knowledgeRoutes } from "./knowledge/knowledgeRoutes";
import { meetingRoutes } from "./meetings/meetingRoutes";
import { peopleRoutes } from "./people/peopleRoutes";
import { sharingRoutes } from "./sharing/sharingRoutes";
import { ELECTRIC_HEADERS, syncRoutes } from "./sync/syncRoutes";
import type { TestControls } from "./testHooks/controls";
import { testControlRoutes } from "./testHooks/testControlRoutes";
import type { FaultTable } from "./testHooks/faults";
import { uploadRoutes } from "./uploads/uploads";
import { voiceRoutes } from "./voice/voiceRoutes";
import { workflowRoutes } from "./workflows/workflowRoutes";

/** The writes of the window's areas, one route module each. */
const AREA_ROUTES = [
  meetingRoutes,
  sharingRoutes,
  peopleRoutes,
  voiceRoutes,
  calendarRoutes,
  integrationRoutes,
  chatRoutes,
  knowledgeRoutes,
  workflowRoutes,
  dictationRoutes,
];

/** The paths of the library, workflow and dictation requests, all for signed-in users only. */
const LIBRARY_WRITE_PATHS = [
  "/v1/people/*",
  "/v1/person-properties",
  "/v1/person-properties/*",
  "/v1/voice/*",
  "/v1/calendar/*",
  "/v1/integrations/*",
  "/v1/chat",
  "/v1/chat/*",
  "/v1/chats/*",
  "/v1/kb/*",
  "/v1/sharing/*",
  "/v1/workflows",
  "/v1/workflows/*",
  "/v1/dictation/*",
];

/**
 * Without faults or controls, neither the fault middleware nor the control routes are mounted.
 */
export interface AppParts {
  policy: VersionPolicy;
  faults?: FaultTable;
  controls?: TestControls;
}

/**
 * Hono runs middleware and handlers in the order they are registered, so the sequence here is part
 * of the behaviour: cross-origin rules, origin check, faults, logging, then routes. A route added
 * above a middleware is answered without it.
 */
export function buildApp(ctx: ServiceContext, parts: AppParts): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const trusted = new Set([APP_WEB_ORIGIN, originOf(ctx.origin)]);

  // Route code refuses by throwing, so errors from all the routes end here and share one answer
  // shape. The issues field appears only when the refusal carries some.
  app.onError((error, c) => {
    if (error instanceof Refusal) {
      const body = {
        code: error.code,
        message: error.message,
        ...(error.issues ? { issues: error.issues } : {}),
      };
      return c.json(body, error.status);
    }
    // An unexpected error is logged in full here, while the caller gets only a general message
    // without internal details.
    console.error("Request failed:", c.req.method, c.req.path, error);
    return c.json({ code: "internal", message: "Something went wrong on the service." }, 500);
  });
  app.notFound((c) => c.json({ code: "notFound", message: "Nothing is served at this address." }, 404));

  // Mounted ahead of the fault middleware, so a configured fault does not hit the controls
  // themselves.
  if (parts.controls) app.route("/", testControlRoutes(parts.controls));

  // Only the app's windows may call with credentials from another origin.
  app.use(
    "*",
    cors({
      // For any other origin the allow-origin header is left out, and the browser withholds the
      // answer from the page. The service's own pages are same-origin and do not need it.
      origin: (origin) => (origin === APP_WEB_ORIGIN ? origin : null),
      credentials: true,
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      allowHeaders: ["content-type", "accept", "cache-control"],
      exposeHeaders: [...ELECTRIC_HEADERS, "retry-after", "content-type"],
      maxAge: 600,
    }),
  );
  app.use("*", async (c, next) => {
    await next();
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-private-network") === "true") {
      c.res.headers.set("access-control-allow-private-network", "true");
    }
    // The app's windows may read the timing of their calls (the protocol, benchmarks).
    if (c.req.header("origin") === APP_WEB_ORIGIN) c.res.headers.set("timing-allow-origin", APP_WEB_ORIGIN);
  });
  // The session cookie is SameSite=None, so a page of any site could send it: a browser's
  // request that changes something must come from the app or from the service's own pages.
  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    // A request without an Origin header passes, as there is nothing to compare. GET, HEAD and
    // OPTIONS are exempt, so a handler for those methods must not change data.
    if (c.req.method !== "GET" && c.req.method !== "HEAD" && c.req.method !== "OPTIONS" && origin) {
      if (!trusted.has(originOf(origin))) {
        return c.json({ code: "forbidden", message: "Requests from this origin are not accepted." }, 403);
      }
    }
    return next();
  });

  // Comes after the origin check, so a request refused there never reaches the faults. The same
  // table is also handed to the sync routes below.
  if (parts.faults) app.use("*", parts.faults.middleware());
  if (ctx.config.verbose) {
    app.use("*", async (c, next) => {
      // The time covers everything registered after this point. Requests turned away by the origin
      // check are not logged.
      const started = Date.now();
      await next();
      // Paths only: upload addresses and queries can carry credentials.
      const path = c.req.path.startsWith("/v1/uploads/") ? "/v1/uploads/…" : c.req.path;
      console.log(`${c.req.method} ${path} ${c.res.status} ${Date.now() - started}ms`);
    });
  }

  // These four modules are mounted outside the signed-in group, so no session is demanded for them
  // here.
  app.route("/", authRoutes(ctx));
  app.route("/", releaseRoutes(ctx, parts.policy));
  app.route("/", uploadRoutes(ctx));
  app.route("/", analyticsRoutes(ctx));
  app.get("/", (c) => c.json({ service: "velmora-local", ok: true }));

  // The session check must be registered on this sub-application before its routes, or they would
  // answer without it.
  const signedIn = new Hono<AppEnv>();
  for (const path of [
    "/v1/sync/*",
    "/v1/meetings",
    "/v1/meetings/*",
    "/v1/library/*",
    ...LIBRARY_WRITE_PATHS,
  ]) {
    signedIn.use(path, requireSession(ctx));
  }
  signedIn.route("/", syncRoutes(ctx, parts.faults));
  for (const routes of AREA_ROUTES) signedIn.route("/", routes(ctx));
  signedIn.route("/", coldRoutes(ctx));
  // A request that matches nothing up to here falls through to the notFound answer.
  app.route("/", signedIn);

  return app;
}
