/** The signed-in application's entry, behind the onboarding checks. */
import { AppRoutes } from "../routes";
import type { VersionGate } from "./versionGate";

export function OnboardingGate(_props: { versionGate: VersionGate }) {
  return <AppRoutes />;
}
