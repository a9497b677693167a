// Records of the shell's window channels and events.

/** The update status shown by the main page and the update window. */
export type DesktopUpdateStatus =
  | { status: "idle" }
  | { status: "available"; version: string }
  | { status: "downloading"; version?: string; percent: number }
  | { status: "downloaded"; version: string };

/** Answer of the window channels; only the live main window may take part in the close handshake. */
export type WindowAnswer = { ok: true } | { ok: false; reason: "not-main-window" | "close-declined" };

/** What the eyedropper asks for: the size of the picture it wants. */
export interface EyeDropperRequest {
  width: number;
  height: number;
}
