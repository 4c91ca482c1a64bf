/** Stands in for a page whose screen is not built yet: its name and the route's parameters. */
import { useParams } from "react-router";

export function PagePlaceholder({ title }: { title: string }) {
  const params = Object.entries(useParams()).filter(([name]) => name !== "*");
  return (
    <section data-slot="page-placeholder" className="flex flex-col gap-2 p-6">
      <h1 className="text-lg font-semibold">{title}</h1>
      {params.length > 0 ? (
        <dl className="text-muted-foreground grid grid-cols-[auto_1fr] gap-x-3 text-sm">
          {params.map(([name, value]) => (
            <div key={name} className="contents">
              <dt>{name}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </section>
  );
}
