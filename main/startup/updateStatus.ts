// The update status shown by the main page and the update window.
export type DesktopUpdateStatus =
  | { status: "idle" }
  | { status: "available"; version: string }
  | { status: "downloading"; version?: string; percent: number }
  | { status: "downloaded"; version: string };
