// A copied slide (a pasted slide, a filled empty slide, the slides of a copied
// template) names the template images of its source by their paths
// "Template/<templateId>/<slide>/<file>". Editing such an image in the copy
// would overwrite the source's file, so the files are copied into the copy's
// own folder first and the copy's image sources are rewritten to them.
import { listTemplateImagePaths, parseTemplateImagePath, rewriteTemplateImagePaths, type TemplateSlot } from "../model/index.js";
import { isRecord } from "./templateListAnswer.js";

/** Copy these template images of the project into the folder of that template's slide. */
export interface TemplateImageCopyRequest {
  projectId: string;
  templateId: string;
  slot: string;
  /** Project-relative paths of the source images. */
  paths: string[];
}

/** Each copied file: its source path and its new path inside `Template/<templateId>/<slot>/`. */
export type TemplateImageCopyAnswer = { ok: true; copied: { from: string; to: string }[] } | { ok: false; reason: string };

/** Answers a TemplateImageCopyAnswer; the answer crosses the bridge, so it is read defensively. */
export type TemplateImageCopier = (request: TemplateImageCopyRequest) => Promise<TemplateImageCopyAnswer | unknown>;

export interface SlideImageCopyResult {
  /** Some image source now names a copied file. */
  rewritten: boolean;
  /** Why the copy failed; the sources then keep their old paths. */
  failure: string | null;
}

function failureReason(answer: unknown): string {
  if (isRecord(answer) && typeof answer.reason === "string" && answer.reason !== "") return answer.reason;
  return "template-image-copy-failed";
}

/** The slide names template images that a copy would share with its source. */
export function namesTemplateImages(slide: TemplateSlot, projectId: string): boolean {
  return projectId !== "" && listTemplateImagePaths([slide]).length > 0;
}

/**
 * Copies the images that a slide's sources name into the slide's own folder
 * and rewrites those sources. A slide of an unbound template has no project
 * folder to read images from and is left as it is.
 */
export async function giveSlideOwnImages(
  copier: TemplateImageCopier | null,
  target: { projectId: string; templateId: string },
  slide: TemplateSlot,
): Promise<SlideImageCopyResult> {
  if (!namesTemplateImages(slide, target.projectId)) return { rewritten: false, failure: null };
  const paths = listTemplateImagePaths([slide]);
  if (!copier) return { rewritten: false, failure: "template-image-copy-unavailable" };
  let answer: unknown;
  try {
    answer = await copier({ projectId: target.projectId, templateId: target.templateId, slot: slide.slot, paths });
  } catch (error) {
    return { rewritten: false, failure: error instanceof Error && error.message ? error.message : "template-image-copy-failed" };
  }
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.copied)) return { rewritten: false, failure: failureReason(answer) };
  const moved = new Map<string, string>();
  for (const entry of answer.copied) {
    if (!isRecord(entry) || typeof entry.from !== "string" || typeof entry.to !== "string" || !paths.includes(entry.from)) continue;
    // Only a file in the copy's own folder is accepted as the new source.
    const to = parseTemplateImagePath(entry.to);
    if (to && to.templateId === target.templateId && to.slot === slide.slot) moved.set(entry.from, entry.to);
  }
  let rewritten = false;
  rewriteTemplateImagePaths([slide], (path) => {
    const next = moved.get(`Template/${path.templateId}/${path.slot}/${path.fileName}`);
    if (next === undefined) return null;
    rewritten = true;
    return next;
  });
  return { rewritten, failure: moved.size < paths.length ? "template-image-copy-incomplete" : null };
}
