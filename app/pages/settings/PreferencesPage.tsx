import { PagePlaceholder } from "../../components/PagePlaceholder";

export function PreferencesPage() {
  return <PagePlaceholder title="Preferences" />;
}
