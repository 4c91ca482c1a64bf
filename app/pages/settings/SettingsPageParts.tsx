/** The frame of a settings page: a centred column under its heading, of titled cards. */
import type { ReactNode } from "react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../../ui/card";

export function SettingsPageColumn({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-6">
      <h1 className="text-lg font-semibold">{title}</h1>
      {children}
    </div>
  );
}

export interface SettingsCardProps {
  title: string;
  description?: ReactNode;
  /** Classes of the content area (its rows, say). */
  contentClassName?: string;
  children: ReactNode;
}

export function SettingsCard({ title, description, contentClassName, children }: SettingsCardProps) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        {description ? <CardDescription>{description}</CardDescription> : null}
      </CardHeader>
      <CardContent className={contentClassName}>{children}</CardContent>
    </Card>
  );
}
