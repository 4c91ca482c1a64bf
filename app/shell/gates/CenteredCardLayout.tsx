/** A full-window screen holding one centred card, with the drag strip and the dark-mode switch. */
import type { ReactNode } from "react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../../ui/card";
import { DarkModeToggle } from "../../../ui/dark-mode-toggle";
import { WindowDragStrip } from "../../../ui/window-drag-strip";

/**
 * The layout keeps no state of its own: both texts are required and shown as given.
 */
export interface CenteredCardLayoutProps {
  title: string;
  description: string;
  /**
   * Stacked in a column below the header with an even gap, so callers pass their controls without
   * spacing of their own.
   */
  children: ReactNode;
}

/**
 * The outer box is the positioned ancestor that pins the dark-mode switch to the window's corner.
 * The title sits in an h1 inside the card title, so a child should not add another top heading.
 */
export function CenteredCardLayout({ title, description, children }: CenteredCardLayoutProps) {
  return (
    <div
      data-slot="centered-card-layout"
      className="bg-background text-foreground relative flex h-screen items-center justify-center p-6"
    >
      <WindowDragStrip />
      <div className="app-no-drag absolute top-2 right-2">
        <DarkModeToggle />
      </div>
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle className="text-base">
            <h1>{title}</h1>
          </CardTitle>
          <CardDescription>{description}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">{children}</CardContent>
      </Card>
    </div>
  );
}
