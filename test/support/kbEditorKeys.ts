/** Keys a test presses in the knowledge page editor. */
import type { Page } from "playwright-core";

/** Types "/" and picks the command whose label starts with `label` from the menu. */
export async function slashCommand(main: Page, label: string): Promise<void> {
  await main.keyboard.type("/");
  await main
    .getByRole("listbox", { name: "Insert" })
    .getByRole("option", { name: new RegExp(`^${label}`) })
    .click();
}
