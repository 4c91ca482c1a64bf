/**
 * The signed-out screen at /auth: the welcome once per computer, then sign-in or the
 * password-reset request. The screen navigates nowhere itself: a new session makes the gate
 * swap it, a Google hand-off reloads the window.
 */
import { useState } from "react";
import { DarkModeToggle } from "../../../ui/dark-mode-toggle";
import { WindowDragStrip } from "../../../ui/window-drag-strip";
import { AuroraBackground } from "../../components/AuroraBackground";
import { ResetPasswordCard } from "./ResetPasswordCard";
import { SignInCard } from "./SignInCard";
import { hasPassedWelcome, WELCOME_FLAG_KEY } from "./signInRules";
import { WelcomeStep } from "./WelcomeStep";

export function AuthPage() {
  const [showWelcome, setShowWelcome] = useState(
    () => !hasPassedWelcome(localStorage.getItem(WELCOME_FLAG_KEY)),
  );
  const [view, setView] = useState<"sign-in" | "forgot-password">("sign-in");

  const endWelcome = () => {
    localStorage.setItem(WELCOME_FLAG_KEY, "true");
    setShowWelcome(false);
  };

  return (
    <main className="relative flex h-screen items-center justify-center overflow-hidden bg-background p-6 text-foreground">
      <AuroraBackground />
      <WindowDragStrip />
      <div className="absolute top-2 right-2 z-10 app-no-drag">
        <DarkModeToggle />
      </div>
      <div className="relative z-10 w-full max-w-sm">
        {showWelcome ? (
          <WelcomeStep onDone={endWelcome} />
        ) : view === "sign-in" ? (
          <SignInCard onForgotPassword={() => setView("forgot-password")} />
        ) : (
          <ResetPasswordCard onBack={() => setView("sign-in")} />
        )}
      </div>
    </main>
  );
}
