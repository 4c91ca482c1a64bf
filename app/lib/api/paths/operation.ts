/**
 * The REST API's paths as the typed client sees them, written by hand in the form the client
 * library reads (path → method → parameters, JSON body, JSON answers). Each write feature adds
 * its own paths here.
 */

/** The body of a refused request. A body that is not an object reads as one without these keys. */
export interface ErrorBody {
  code?: string;
  message?: string;
  /** Workflow writes: what is wrong, step by step. */
  issues?: WorkflowIssue[];
}

export interface WorkflowIssue {
  code: string;
  message: string;
  nodeId?: string;
  partId?: string;
}

/** The data of a successful write: the server transaction that made the change. */
export interface WriteResponse {
  txid: number;
}

/** A meeting as the REST API returns it. */
export interface ApiMeeting {
  id: string;
  title: string | null;
  status: string;
  calendarEventId: string | null;
  durationSeconds: number | null;
  language: string | null;
  error: string | null;
  retryCount: number;
  canRetry: boolean;
  createdAt: string;
}

export interface ApiMe {
  id: string;
  name: string;
  email: string;
  role: string | null;
  knownWords: string;
}

type Json<T> = { content: { "application/json": T } };
type Answer<T> = { headers: Record<string, unknown> } & Json<T>;
type Refused = { default: Answer<ErrorBody> };

/** One operation: its path and query values, its JSON body, and its answer on success. */
export type Operation<PathValues, Body, Data, Query = never> = {
  parameters: { query?: Query; header?: never; cookie?: never } & ([PathValues] extends [never]
    ? { path?: never }
    : { path: PathValues });
  responses: { 200: Answer<Data> } & Refused;
} & ([Body] extends [never] ? { requestBody?: never } : { requestBody: Json<Body> });

type NoPath = never;
type IdPath = { id: string };

export interface paths {
  "/api/me": {
    parameters: { query?: never; header?: never; path?: never; cookie?: never };
    get: Operation<NoPath, never, ApiMe>;
    patch: Operation<NoPath, { knownWords: string }, ApiMe>;
  };
  "/v1/meetings": {
    parameters: { query?: never; header?: never; path?: never; cookie?: never };
    post: Operation<
      NoPath,
      { title: string; filename: string; contentType: string; startedAt: string },
      { meetingId: string; uploadUrl: string; txid: number }
    >;
  };
  "/v1/meetings/{id}": {
    parameters: { query?: never; header?: never; path: IdPath; cookie?: never };
    patch: Operation<IdPath, { title?: string; calendarEventId?: string | null }, WriteResponse>;
    delete: Operation<IdPath, never, WriteResponse>;
  };
  "/v1/meetings/{id}/complete": {
    parameters: { query?: never; header?: never; path: IdPath; cookie?: never };
    post: Operation<IdPath, never, { meeting: ApiMeeting; txid: number }>;
  };
}
