/*
 * Stacks a heading over a wrapping row of samples, with a top border unless it is its parent's
 * first child.
 */
import type { ReactNode } from "react";

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 border-t py-6 first:border-t-0">
      <h2 className="font-heading text-base font-semibold">{title}</h2>
      <div className="flex flex-wrap items-start gap-4">{children}</div>
    </section>
  );
}
