/**
 * Whole-file writes that a crash can never leave half done: the data goes to a temporary file
 * beside the target, is flushed to disk, and then renamed over the target in one step.
 */
import { open, rename, rm } from "node:fs/promises";

let tempCounter = 0;

export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  tempCounter += 1;
  const temp = `${path}.${process.pid}.${tempCounter}.tmp`;
  try {
    const file = await open(temp, "wx");
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * A writer whose writes run one after another in call order, so when writes overlap the file
 * ends holding the data of the last call. Each call settles with its own write.
 */
export function serialWriter(): (path: string, data: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (path, data) => {
    const next = last.then(() => writeFileAtomic(path, data));
    last = next.catch(() => undefined);
    return next;
  };
}
