/** Builds the app (host, bridge script, pages) once before the end-to-end files run. */
// @ts-expect-error -- the build script is plain JavaScript without type declarations
import { buildApp } from "../../scripts/build.mjs";

export default async function setup(): Promise<void> {
  await (buildApp as () => Promise<void>)();
}
