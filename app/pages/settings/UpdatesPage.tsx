/** The Updates settings page: the running version, the updater's state, and the hidden developer unlock. */
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../../ui/card";
import { DeveloperUnlockButton } from "./DeveloperUnlockButton";
import { UpdateStatusPanel } from "./UpdateStatusPanel";

/**
 * `UpdateStatusPanel` gets no props: it takes the updater from its own hook and the recorder's
 * status from context. The page therefore belongs beneath the recorder's provider, whose status
 * keeps a restart from interrupting a recording.
 */
export function UpdatesPage() {
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-6">
      <h1 className="text-lg font-semibold">Updates</h1>
      <Card>
        <CardHeader>
          <CardTitle>Updates</CardTitle>
          <CardDescription>
            Velmora downloads new versions in the background and installs them on restart.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <UpdateStatusPanel />
        </CardContent>
      </Card>
      <DeveloperUnlockButton />
    </div>
  );
}
