import { PagePlaceholder } from "../../components/PagePlaceholder";

export function PersonPage() {
  return <PagePlaceholder title="Person" />;
}
