/** Signing in on the library window's sign-in card, as a user does. */
import type { Page } from "playwright-core";

export interface PasswordUser {
  email: string;
  password: string;
}

/** Fills and sends the e-mail sign-in form and waits for the library to show. */
export async function signInWithPassword(main: Page, user: PasswordUser): Promise<void> {
  await main.getByPlaceholder("Email").fill(user.email);
  await main.getByPlaceholder("Password").fill(user.password);
  await main.getByRole("button", { name: "Sign in" }).click();
  await main.getByRole("heading", { name: "Library" }).waitFor();
}
