// What a catalog slot of an article shows where a template is drawn: the
// article's format "0" cell of that slot when it is not empty, else its
// format "1" cell; a local file through the slot file address, any other
// value only when it names a picture. Shared by the template list's cards and
// the template editor's canvas, so that both draw a slot alike.
import { buildSlotFileUrl } from "../../projects/projectFileUrls.js";
import { isPublicDiskLink } from "./publicDiskLinks.js";
import { buildSlotCellSource, isImageReference, isImageSlotFile, type FormatSlotRow } from "./slotCellSources.js";

/** An article's format "1" row by slot, with the values of its format "0" row. */
export interface ArticleSlotRow extends Pick<FormatSlotRow, "values" | "fieldIds"> {
  format0Values: string[];
}

export interface ArticleSlotPlace {
  projectId: string;
  categoryId: string;
  article: string;
  /** The version of slot files, left out when empty. */
  v?: string | number;
  /** The version of one slot file of a layer, where the slots' versions differ; `v` wins. */
  versionOf?(formatId: string, slot: number): string;
}

/**
 * The address slot n of the row shows; "" for none. A public cloud-disk link
 * is answered trimmed, for the caller to resolve.
 */
export function articleSlotPicture(row: ArticleSlotRow | null | undefined, slot: number, place: ArticleSlotPlace): string {
  if (!row) return "";
  const stored = buildSlotCellSource({ values: row.format0Values, fieldIds: row.fieldIds }, slot - 1);
  const [cell, formatId] = stored.value !== "" ? [stored, "0"] : [buildSlotCellSource(row, slot - 1), "1"];
  if (cell.source === "local") {
    if (!isImageSlotFile(cell.file)) return "";
    const v = place.v ?? place.versionOf?.(formatId, slot);
    return buildSlotFileUrl({ projectId: place.projectId, categoryId: place.categoryId, article: place.article, formatId, slot, v });
  }
  // A link is known padded or not, as the catalog knows it.
  const link = cell.value.trim();
  if (isPublicDiskLink(link)) return link;
  return isImageReference(cell.value) ? cell.value : "";
}
