/** Leaves the settings for the library path the user came from, or the home page after a reload. */
import { ArrowLeftIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { Button } from "../../../ui/button";
import { HOME_PATH } from "../../paths";
import { lastAppPath } from "./lastAppPath";

export function BackToAppButton() {
  const navigate = useNavigate();
  return (
    <Button
      variant="ghost"
      className="app-no-drag w-full justify-start"
      onClick={() => void navigate(lastAppPath() ?? HOME_PATH)}
    >
      <ArrowLeftIcon aria-hidden="true" />
      Back to Velmora
    </Button>
  );
}
