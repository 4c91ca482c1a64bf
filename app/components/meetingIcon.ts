// The app's meeting glyph: the Logo, the sidebar's Meetings entry and the Record buttons share it.
export { AudioLinesIcon as MeetingIcon } from "lucide-react";
