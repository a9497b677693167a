// Names of an export: the dated folder, the picture files and the task ids.

export interface ExportFolderIds {
  projectId: string;
  categoryId: string;
  formatId: string;
}

const two = (value: number) => String(value).padStart(2, "0");

/** `<category>_<format>_<project>_DD.MM.YYYY_HH.mm.ss`, in local time. */
export function exportFolderName(ids: ExportFolderIds, at: Date): string {
  const date = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
  const time = `${two(at.getHours())}.${two(at.getMinutes())}.${two(at.getSeconds())}`;
  return [ids.categoryId, ids.formatId, ids.projectId, date, time].join("_");
}

/** `<article>_<displayNumber>.<format>`. */
export function exportFileName(article: string, displayNumber: string, format: string): string {
  return `${article}_${displayNumber}.${format}`;
}

/** Each side of a slide is at most this many px, so no viewport or pixel buffer grows huge. */
export const MAX_SLIDE_SIDE = 16_384;

/** A reported side as whole pixels (fractions round up), or null when it is no usable size. */
export function slideSide(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const side = Math.ceil(value);
  return side > 0 && side <= MAX_SLIDE_SIDE ? side : null;
}

/** `<ms>-<index>-<attempt>`: every attempt has an id of its own. */
export function renderTaskId(nowMs: number, index: number, attempt: number): string {
  return `${nowMs}-${index}-${attempt}`;
}
