/**
 * The floating developer bar, shown while the developer tools are on: uploads an audio file as a
 * new meeting, raises sample record prompts, opens the recordings folder and signs out.
 */
import { FolderOpenIcon, UploadIcon } from "lucide-react";
import { useRef, useState, type ChangeEvent } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../ui/dropdown-menu";
import { Spinner } from "../../../ui/spinner";
import { RECORDING_UPLOAD_MAX_BYTES } from "../../../shared/uploadLimits";
import type { RecordPrompt } from "../../../shared/bridgeTypes";
import { apiErrorText } from "../../lib/api/writeErrors";
import { meetingPath } from "../../paths";
import { useOptionalRecorderContext } from "../../recording/recorderContext";
import { AUDIO_FILE_ACCEPT, audioMimeTypeOf, exceedsUploadLimit, uploadAudioFile } from "./audioUpload";
import { DEV_RECORD_PROMPT_SAMPLES } from "./devRecordPrompts";
import { useDeveloperToolsEnabled } from "../../lib/device/developerTools";
import { signOut } from "../../lib/sessionChange/signOut";
import { toastSignOutFailure } from "../auth/signOutFailureToast";

/**
 * Used only in the message below. The division counts 1024 * 1024 bytes to the MB, so a limit of
 * 104857600 bytes would read as 100.
 */
const UPLOAD_LIMIT_MB = RECORDING_UPLOAD_MAX_BYTES / (1024 * 1024);

/**
 * Kept apart from the bar so that the bar's hooks and state exist only while the tools are on.
 * Switching them off unmounts it and drops its state.
 */
export function DeveloperToolbar() {
  return useDeveloperToolsEnabled() ? <DeveloperBar /> : null;
}

function DeveloperBar() {
  const navigate = useNavigate();
  // The recorder may be absent, as in the bar's own test; sign-out then receives undefined instead
  // of its idle check.
  const recorder = useOptionalRecorderContext();
  const [uploading, setUploading] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const fileField = useRef<HTMLInputElement>(null);

  // Checks the type, then the size, and only then uploads, so a refused file costs no request and
  // shows one toast at most.
  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the field is cleared, because clearing the value also empties its file list.
    // The File object itself stays usable afterwards.
    const file = event.target.files?.[0];
    // Cleared, so choosing the same file again starts a new upload.
    event.target.value = "";
    // A change that leaves the field empty has nothing to upload and ends without a message.
    if (!file) return;
    // The type found here is also the one handed to the upload, so the file's own type field is
    // not consulted again in this handler.
    const contentType = audioMimeTypeOf(file);
    if (!contentType) {
      toast.error("That file type isn't supported.", {
        description: "Pick an audio file: mp3, m4a, wav, webm, ogg, or flac.",
      });
      return;
    }
    if (exceedsUploadLimit(file)) {
      toast.error("That file is too large.", {
        description: `Pick an audio file of at most ${UPLOAD_LIMIT_MB} MB.`,
      });
      return;
    }
    // Set only after both checks, so a refused file never shows the spinner. It also disables the
    // button, which keeps a second upload from being started there.
    setUploading(true);
    try {
      // The upload resolves to the id of the new meeting, so "m-new" leads to /meetings/m-new. The
      // navigation is not awaited, and the button is released without waiting for it.
      void navigate(meetingPath(await uploadAudioFile(file, contentType)));
    } catch (error) {
      toast.error("Upload failed.", { description: apiErrorText(error) ?? "Please try again." });
    } finally {
      // Needed after success as well: the bar can outlive the navigation, and its button would
      // otherwise stay disabled.
      setUploading(false);
    }
  };

  // Does not wait for the HUD, so several samples can be raised in a row. A failure appears as a
  // toast, whose description stays empty when the error yields no text.
  const raisePrompt = (prompt: RecordPrompt) => {
    window.api.hud
      .showPrompt(prompt)
      .catch((error: unknown) =>
        toast.error("Couldn't raise the prompt.", { description: apiErrorText(error) }),
      );
  };

  const onSignOut = async () => {
    setSigningOut(true);
    // The answer is true, false or a refusal object. The object is truthy as well, so success has
    // to be compared with true itself.
    const result = await signOut(recorder?.isIdle);
    // Signed out: the session gate leaves the signed-in screens, this bar with them.
    if (result === true) return;
    // Reached only when signing out did not happen. After success the button stays disabled, so it
    // cannot be pressed again before the bar goes away.
    setSigningOut(false);
    toastSignOutFailure(result);
  };

  return (
    <div
      data-slot="developer-toolbar"
      className={
        "bg-popover/90 text-popover-foreground ring-foreground/10 fixed bottom-4 left-1/2 z-50 flex -translate-x-1/2 " +
        "items-center gap-1 rounded-full px-3 py-1 shadow-lg ring-1 backdrop-blur-md animate-in fade-in " +
        "slide-in-from-bottom-2 duration-300 motion-reduce:animate-none"
      }
    >
      <span className="flex items-center gap-1.5 pr-1 text-xs font-medium">
        <span aria-hidden="true" className="size-1.5 rounded-full bg-amber-500" />
        Dev
      </span>
      <input
        ref={fileField}
        type="file"
        accept={AUDIO_FILE_ACCEPT}
        hidden
        data-slot="developer-upload-field"
        onChange={(event) => void onFileChosen(event)}
      />
      <Button variant="ghost" size="sm" disabled={uploading} onClick={() => fileField.current?.click()}>
        {uploading ? <Spinner /> : <UploadIcon aria-hidden="true" />}
        {uploading ? "Uploading..." : "Upload recording"}
      </Button>
      <DropdownMenu>
        <DropdownMenuTrigger render={<Button variant="ghost" size="sm" />}>Record prompt</DropdownMenuTrigger>
        <DropdownMenuContent side="top" align="center">
          {DEV_RECORD_PROMPT_SAMPLES.map(({ label, prompt }) => (
            <DropdownMenuItem key={prompt.id} onClick={() => raisePrompt(prompt)}>
              {label}
            </DropdownMenuItem>
          ))}
        </DropdownMenuContent>
      </DropdownMenu>
      <Button
        variant="ghost"
        size="sm"
        onClick={() =>
          void window.api.recording
            .openFolder()
            .catch((error: unknown) => console.warn("Opening the recordings folder failed:", error))
        }
      >
        <FolderOpenIcon aria-hidden="true" />
        Recordings folder
      </Button>
      <Button variant="ghost" size="sm" disabled={signingOut} onClick={() => void onSignOut()}>
        {signingOut ? (
          <>
            <Spinner />
            Signing out...
          </>
        ) : (
          "Sign out"
        )}
      </Button>
    </div>
  );
}
