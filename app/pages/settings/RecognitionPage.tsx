import { PagePlaceholder } from "../../components/PagePlaceholder";

export function RecognitionPage() {
  return <PagePlaceholder title="Recognition" />;
}
