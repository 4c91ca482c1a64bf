import { PagePlaceholder } from "../components/PagePlaceholder";

export function DictationOnboardingPage() {
  return <PagePlaceholder title="Dictation" />;
}
