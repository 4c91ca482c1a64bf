/** The signed-in application's entry, behind the onboarding checks. */
import type { VersionGate } from "./versionGate";

export function OnboardingGate(_props: { versionGate: VersionGate }) {
  return (
    <main
      data-slot="library"
      className="bg-background text-foreground flex h-screen items-center justify-center"
    >
      <h1 className="text-lg font-semibold">Library</h1>
    </main>
  );
}
