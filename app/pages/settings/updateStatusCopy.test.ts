/*
 * Checks the label and description shown for combinations of updater state. Each case names only
 * the fields that differ from a shared idle base, and both texts must match exactly. Cases that
 * set several conditions at once pin which of them wins.
 */
import { describe, expect, it } from "vitest";
import { updateStatusCopy, type UpdateStatusInput } from "./updateStatusCopy";

const base: UpdateStatusInput = {
  status: "idle",
  supported: true,
  upToDate: false,
  recorderBusy: false,
  version: undefined,
};

describe("updateStatusCopy", () => {
  // Unsupported beats a ready 2.0.0, and an error beats upToDate. The last case shows that an
  // undefined supported flag does not count as unsupported, and that "checking" reads like idle.
  it.each<[Partial<UpdateStatusInput>, string, string]>([
    [
      { supported: false, status: "ready", version: "2.0.0" },
      "Automatic updates",
      "Only the installed app updates itself.",
    ],
    [{ status: "ready", version: "2.0.0" }, "Version 2.0.0 is ready", "Restart to finish installing it."],
    [
      { status: "ready", version: "2.0.0", recorderBusy: true },
      "Version 2.0.0 is ready",
      "Installing it restarts Velmora, so finish your recording first.",
    ],
    [{ status: "ready" }, "Version the latest is ready", "Restart to finish installing it."],
    [
      { status: "available", version: "2.0.0" },
      "Version 2.0.0 is on its way",
      "Downloading in the background.",
    ],
    [
      { status: "error", upToDate: true },
      "We couldn't update Velmora",
      "Check your connection and try again.",
    ],
    [{ upToDate: true }, "You're on the latest version", "Checked just now."],
    [{}, "Automatic updates", "Velmora checks every hour."],
    [{ supported: undefined, status: "checking" }, "Automatic updates", "Velmora checks every hour."],
  ])("%j reads %s", (input, label, description) => {
    expect(updateStatusCopy({ ...base, ...input })).toEqual({ label, description });
  });
});
