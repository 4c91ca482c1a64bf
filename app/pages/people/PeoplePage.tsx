import { PagePlaceholder } from "../../components/PagePlaceholder";

export function PeoplePage() {
  return <PagePlaceholder title="People" />;
}
