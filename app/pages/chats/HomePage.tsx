import { PagePlaceholder } from "../../components/PagePlaceholder";

export function HomePage() {
  return <PagePlaceholder title="Home" />;
}
