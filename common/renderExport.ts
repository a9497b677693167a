// The render export's records and codes, shared by the main process, the
// render host page and the pages that ask for an export.

/** One slide to draw for one article. */
export interface RenderExportTask {
  article: string;
  /** Slide id reported back in `saved`; the slide model's own id when missing. */
  slot?: string;
  /** 1-based position of the slide in its template; part of the file name. */
  displayNumber: number;
  /** One of the ten picture format names, in any case and with spaces around. */
  format: string;
  slotModel: unknown;
  renderState?: unknown;
}

export interface RenderExportRequest {
  projectId: string;
  categoryId: string;
  formatId: string;
  exportDirectory?: string;
  /** A folder this process answered before; its failed articles are exported again into it. */
  retryDirectory?: string;
  tasks: RenderExportTask[];
}

export interface SavedRenderFile {
  article: string;
  slot: string;
  fileName: string;
  filePath: string;
}

export interface RenderExportResult {
  ok: true;
  cancelled: boolean;
  directory: string;
  saved: SavedRenderFile[];
  failedArticles: string[];
}

/** Why a whole export request failed; nothing of an attempt ever reaches the caller. */
export const RENDER_EXPORT_REFUSALS = [
  "template-render-export-busy",
  "template-render-unknown-retry-directory",
  // a base folder the page named that no dialog answered and the project does not store
  "template-render-unknown-export-directory",
  "template-render-invalid-directory-name",
  "template-render-directory-failed",
  "template-render-host-ready-timeout",
  "template-render-host-load-failed",
  "unexpected-error",
] as const;

export type RenderExportRefusal = (typeof RENDER_EXPORT_REFUSALS)[number];

export type RenderExportAnswer = RenderExportResult | { ok: false; reason: RenderExportRefusal };

/** A cancel always answers: with no export running there is nothing to stop. */
export interface RenderExportCancelAnswer {
  ok: true;
}

/** Why one attempt of a task failed (logged only): the main process's reasons, or the host's code. */
export type RenderAttemptCode =
  | RenderHostCode
  | "template-render-signal-timeout"
  | "template-render-invalid-slot-size"
  | "template-render-failed"
  | "template-render-unsupported-format"
  | "template-render-invalid-file-name";

/** The render host's own codes; any of them makes it answer ready with `failed` true. */
export const RENDER_HOST_CODES = [
  "template-render-font-load-failed",
  "template-render-image-load-failed",
  "template-render-assets-timeout",
  "template-render-host-target-not-found",
] as const;

export type RenderHostCode = (typeof RENDER_HOST_CODES)[number];

export type OpenExportDirectoryAnswer =
  | { ok: true }
  | { ok: false; reason: "no-export-directory" | "template-render-unknown-export-directory" | "not-a-directory" | "open-failed" };

// Messages between the main process and the render host.

/** Main to host (`template-render-task`): draw this slide next. */
export interface RenderHostTask {
  taskId: string;
  slotModel: unknown;
  renderState: unknown;
}

/** Host to main (`template-render-size-ready`): the slide's size in px. */
export interface RenderHostSize {
  taskId: string;
  width: number;
  height: number;
}

/** Main to host (`template-render-start`): the window has the slide's size; draw it. */
export interface RenderHostStart {
  taskId: string;
}

/** Host to main (`template-render-ready`): drawn and painted, or `failed`, with the host's code when it has one. */
export interface RenderHostReady {
  taskId: string;
  failed?: true;
  code?: RenderHostCode;
}
