// The image editor's records shared by the main process and pages: the key of
// one picture, the requests and answers of the temp store and of the edit
// pipeline, and the pipeline's progress events.
import type { IpcResult } from "./results.js";

/**
 * One picture of the editor: a slot file of a catalog article (by its number),
 * the picture of a data field of an article, or a template picture by its
 * address.
 */
export type ImageKey =
  | { article: string; formatId: string; number: number | string }
  | { article: string; formatId: string; fieldId: string }
  | { sourceUrl: string };

/** Where an edited template picture is saved: the slide of a template, in a project. */
export interface TemplateImageTarget {
  projectId: string;
  templateId: string;
  slot: string;
}

/**
 * What the image editor opens: exactly one template picture with its
 * `templateImage`, or pictures of the active category's articles.
 */
export interface EditImagePayload {
  imageKeys: ImageKey[];
  templateImage?: TemplateImageTarget | null;
}

/** The stages of the edit pipeline, in the order the editor offers them. */
export const EDIT_STAGES = ["sources.removeBg", "sources.trim", "sources.correction"] as const;
export type EditStageName = (typeof EDIT_STAGES)[number];

/** The temp stages of background removal: the mask, and the service's result as it came. */
export type RemoveBgTempStage = "removebg" | "removebgcopy";

/** Names one stage file of a picture in the project's `temp` folder. */
export interface TempStageRequest {
  projectId: string;
  categoryId?: string;
  article?: string;
  formatId?: string;
  slot?: string | number;
  imageKey?: ImageKey | null;
  stageName: RemoveBgTempStage | (string & {});
}

/**
 * Why a temp store operation failed. "temp-cleared": the project's `temp`
 * folder was emptied after the work that wrote was started.
 */
export type TempReason =
  | "missing"
  | "bad-temp-name"
  | "project-not-found"
  | "bad-bytes"
  | "read-failed"
  | "write-failed"
  | "delete-failed"
  | "temp-cleared";

export type TempWriteAnswer = IpcResult<{ path: string }, TempReason>;
/** The stage file's bytes; they reach a page through a one-shot link. */
export type TempReadAnswer = IpcResult<{ path: string; bytes: Uint8Array }, TempReason>;
/** Deleting "removebg" deletes its "removebgcopy" as well (`copyPath`). */
export type TempDeleteAnswer = IpcResult<{ path: string; copyPath?: string }, TempReason>;
/** `path` is the emptied folder. */
export type TempClearAnswer = IpcResult<{ path: string }, TempReason>;
export type RestoreMaskAnswer = IpcResult<{}, TempReason>;

/** Parameters of the correction stage, each from −100 to 100 (hue in degrees). */
export interface CorrectionParams {
  brightness?: number;
  contrast?: number;
  hue?: number;
  saturation?: number;
}

/** A picture of an edit request: by its key (background removal) or as a slot file. */
export type EditItem = { imageKey: ImageKey; sourceUrl?: string } | { article: string; formatId: string; slot: string | number };

export interface EditStartRequest {
  projectId: string;
  categoryId: string;
  items: EditItem[];
  /** Stage names, run in this order. */
  pipeline: (EditStageName | (string & {}))[];
  /** Parameters by stage name ("sources.correction": `CorrectionParams`). */
  paramsByStage?: Record<string, unknown>;
}

export type EditStartAnswer = { ok: true; runId: string; totalTasks: number };
export type EditFinishAnswer = { ok: true };
export type EditStopAnswer = { ok: true };
export type EditCancelAnswer = { ok: true; canceled: true };

/** Failure codes of the pipeline itself; the stages, resolvers, downloads and the service link add their own. */
export type EditTaskFailure =
  | "bad-item"
  | "project-not-found"
  | "missing"
  | "empty-input"
  | "bad-operation-id"
  | "desktop-socket-client-missing"
  | "remove-bg-batch-start-failed"
  | "empty-stage-output"
  | "unknown-stage";

interface EditItemFacts {
  /** The article, format id and slot joined by "::". */
  id: string;
  article: string;
  formatId: string;
  slot: string;
}

/**
 * A finished picture. Its final bytes travel as Base64 text (`Picture` is the
 * main process's bytes before they cross); "" when there are none.
 */
export interface EditReadyItem<Picture = string> extends EditItemFacts {
  status: "ready";
  tempPath: "";
  pngBase64: Picture;
}

export interface EditErrorItem extends EditItemFacts {
  status: "error";
  error: EditTaskFailure | (string & {});
}

interface EditTotals {
  runId: string;
  totalTasks: number;
  processed: number;
}

/** What the pipeline reports to the main window on `edit-progress`. */
export type EditProgressEvent<Picture = string> =
  | ({ type: "start" } & EditTotals)
  | ({ type: "tick"; item: EditReadyItem<Picture> | EditErrorItem } & EditTotals)
  | ({ type: "done"; canceled: boolean } & EditTotals);
