/*
 * Runs real requests against the service and checks that each answer fits the record schema shared
 * with its readers. A table pairs a schema with a function that builds the needed state through
 * the API and returns the value to check; one parameterised test then runs every row. The rows
 * share a user, a teammate and a team, set up once before the first test.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { z } from "zod";
import { topicAudiencesSchema } from "../../shared/records/audienceRecords";
import {
  kbPageRecordSchema,
  kbTopicRecordSchema,
  kbTopicRoleRecordSchema,
  knowledgeTrashSchema,
  topicRoleGrantSchema,
} from "../../shared/records/knowledgeRecords";
import { newUser, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

/**
 * Drops the status, so a refused request shows up only later, as a field missing from the body.
 */
const body = async (method: string, path: string, payload?: unknown) =>
  (await call(method, path, payload)).body!;
const newTopic = async (name: string) =>
  (await body("POST", "/v1/kb/topics", { name })).topic as { id: string };
const newPage = async (topicId: string, parentPageId: string | null = null) =>
  (await body("POST", `/v1/kb/topics/${topicId}/pages`, { title: "Notes", parentPageId })).page as {
    id: string;
  };

/**
 * Filled in by `beforeAll`, so it may be read only while a test runs, not while the table of cases
 * is built.
 */
let mateId = "";
beforeAll(async () => {
  mateId = (await newUser(file.service, "Ana Teammate")).id;
  // The team has to exist before any case asks for a move to the team.
  file.service.controls.putTeam({ id: "team-records", name: "Acme", members: [file.user.id, mateId] });
});

/** A topic in the team, given to the teammate: the id of the topic and of the role. */
async function sharedTopic() {
  // The order matters: a personal topic has nobody to be given to, so the move must come before
  // the grant.
  const topic = await newTopic("Shared");
  await call("POST", `/v1/kb/topics/${topic.id}/move-to-team`);
  const given = await body("POST", `/v1/kb/topics/${topic.id}/roles`, {
    audienceType: "user",
    audienceId: mateId,
    role: "viewer",
  });
  return { topicId: topic.id, roleId: (given.role as { id: string }).id };
}

/**
 * The third entry is a function because this table is built when the file loads, before
 * `beforeAll` has made the teammate and the team.
 */
const cases: [string, z.ZodObject, () => Promise<unknown>][] = [
  [
    "a new topic",
    kbTopicRecordSchema,
    async () => (await body("POST", "/v1/kb/topics", { name: "A" })).topic,
  ],
  [
    "a restored topic",
    kbTopicRecordSchema,
    async () => {
      const { id } = await newTopic("Back");
      await call("DELETE", `/v1/kb/topics/${id}`);
      return (await body("POST", `/v1/kb/topics/${id}/restore`)).topic;
    },
  ],
  [
    "a topic moved to the team",
    kbTopicRecordSchema,
    async () => (await body("POST", `/v1/kb/topics/${(await newTopic("Moved")).id}/move-to-team`)).topic,
  ],
  [
    "a top page",
    kbPageRecordSchema,
    async () =>
      (
        await body("POST", `/v1/kb/topics/${(await newTopic("P")).id}/pages`, {
          title: "P",
          parentPageId: null,
        })
      ).page,
  ],
  [
    "a restored page under a parent",
    kbPageRecordSchema,
    async () => {
      const { id: topicId } = await newTopic("Tree");
      // The inner call makes the parent, which stays live, so the restored child keeps a parent id
      // that is not null.
      const child = await newPage(topicId, (await newPage(topicId)).id);
      await call("DELETE", `/v1/kb/pages/${child.id}`);
      return (await body("POST", `/v1/kb/pages/${child.id}/restore`)).page;
    },
  ],
  [
    "a role given",
    kbTopicRoleRecordSchema,
    async () => {
      const { topicId } = await sharedTopic();
      // `sharedTopic` already gave the teammate a role, so this grant goes to the whole team, a
      // different audience.
      return (
        await body("POST", `/v1/kb/topics/${topicId}/roles`, {
          audienceType: "workspace",
          audienceId: "team-records",
          role: "editor",
        })
      ).role;
    },
  ],
  [
    "a role changed",
    kbTopicRoleRecordSchema,
    async () => {
      const { topicId, roleId } = await sharedTopic();
      return (await body("PATCH", `/v1/kb/topics/${topicId}/roles/${roleId}`, { role: "editor" })).role;
    },
  ],
  [
    "a topic's grants",
    topicRoleGrantSchema,
    async () => {
      const { topicId } = await sharedTopic();
      const { roles } = (await body("GET", `/v1/kb/topics/${topicId}/roles`)) as { roles: unknown[] };
      // Without this check an empty list would yield undefined here and hide the reason for the
      // failure.
      expect(roles.length).toBeGreaterThan(0);
      return roles.at(-1);
    },
  ],
  [
    "a team topic's audiences",
    topicAudiencesSchema,
    async () => body("GET", `/v1/kb/topics/${(await sharedTopic()).topicId}/audiences`),
  ],
  [
    "a personal topic's audiences",
    topicAudiencesSchema,
    async () => body("GET", `/v1/kb/topics/${(await newTopic("Mine")).id}/audiences`),
  ],
  [
    "the trash",
    knowledgeTrashSchema,
    async () => {
      const { id: topicId } = await newTopic("Trash");
      // The page is deleted from a topic that stays live and a second topic is deleted whole,
      // because the pages of a deleted topic are not listed by themselves.
      await call("DELETE", `/v1/kb/pages/${(await newPage(topicId)).id}`);
      await call("DELETE", `/v1/kb/topics/${(await newTopic("Gone")).id}`);
      const trash = (await body("GET", "/v1/kb/trash")) as { topics: unknown[]; pages: unknown[] };
      // An empty list would give the schema no entry to check.
      expect([trash.topics.length, trash.pages.length]).not.toContain(0);
      return trash;
    },
  ],
];

describe("the knowledge records the stand-in answers", () => {
  it.each(cases)("%s parses as its shared record", async (_, schema, answer) => {
    const value = await answer();
    expect(value).toBeDefined();
    // Parsing drops what the record does not name, at any depth: the answer must come back whole.
    expect(schema.parse(value)).toEqual(value);
  });
});
