// What the editor knows of each picture before it draws it: whether there is
// one, the address of the full picture for the canvases, the thumbnail, and
// the file's stamp and extension. Template pictures are known from their
// address; catalog pictures are looked up, one call per format.
import type { ImageKey } from "../../../common/imageEdit.js";
import { isRecord } from "../../../common/records.js";
import { buildPositionFileUrl, buildPositionThumbnailUrl, buildRemoteThumbnailUrl, drawnPictureUrl, remoteToAppImageUrl } from "../../projects/projectFileUrls.js";
import { isFieldKey, isTemplateKey, uiKeyOf } from "./imageKeys.js";

export interface SlotMeta {
  state: "empty" | "filled";
  /** The full picture for the canvases. */
  previewUrl: string;
  /** The thumbnail; for a data-field picture its (resolved) remote address. */
  thumbUrl: string;
  /** The file's version stamp; "" for remote pictures. */
  v: string;
  /** The file's extension; "" for remote pictures. */
  type: string;
}

export const EMPTY_SLOT_META: SlotMeta = Object.freeze({ state: "empty", previewUrl: "", thumbUrl: "", v: "", type: "" });

const REMOTE = /^https?:\/\//i;
const isRemoteAddress = (value: string): boolean => REMOTE.test(value);

const remoteMeta = (url: string): SlotMeta => ({ state: "filled", previewUrl: remoteToAppImageUrl(url), thumbUrl: url, v: "", type: "" });

export interface SlotMetaContext {
  projectId: string;
  categoryId: string;
  refreshCategoryFormatFilePositionsBatch(request: unknown): Promise<unknown>;
  isPublicDiskLink(value: unknown): boolean;
  resolvePublicDiskLinks(links: unknown): Promise<string[]>;
}

type CatalogKey = Exclude<ImageKey, { sourceUrl: string }>;

const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** The position a key asks for: a data field of the article's row, or a slot file by its number. */
const positionOf = (key: CatalogKey) =>
  isFieldKey(key) ? { article: key.article, formatId: key.formatId, fieldId: key.fieldId } : { identifier: key.article, number: key.number };

/** The result of a key among a format's results, matched by what it names (a row may be missing from them). */
function resultFor(key: CatalogKey, results: unknown[]): Record<string, unknown> | null {
  for (const result of results) {
    if (!isRecord(result)) continue;
    if (isFieldKey(key)) {
      if (!("identifier" in result) && text(result.article) === key.article && text(result.fieldId) === key.fieldId) return result;
    } else if ("identifier" in result && text(result.identifier) === key.article && text(result.number) === String(key.number)) return result;
  }
  return null;
}

async function fieldMeta(value: string, context: SlotMetaContext): Promise<SlotMeta | null> {
  let url = value.trim();
  if (url !== "" && context.isPublicDiskLink(url)) {
    const [direct] = await context.resolvePublicDiskLinks([url]).catch(() => [""]);
    url = typeof direct === "string" ? direct.trim() : "";
  }
  // Only a remote picture can be drawn and sent for background removal.
  return isRemoteAddress(url) ? remoteMeta(url) : null;
}

function fileMeta(key: Extract<ImageKey, { number: number | string }>, result: Record<string, unknown>, context: SlotMetaContext): SlotMeta | null {
  const file = result.file;
  if (!isRecord(file)) return null;
  const address = {
    projectId: context.projectId,
    categoryId: context.categoryId,
    identifier: key.article,
    formatId: key.formatId,
    number: key.number,
    ext: text(file.ext),
    v: text(file.v),
  };
  return { state: "filled", previewUrl: buildPositionFileUrl(address), thumbUrl: buildPositionThumbnailUrl(address), v: address.v, type: address.ext };
}

/**
 * The meta of every key, in one map. A key whose lookup fails, or that no
 * result or no file answers, keeps the empty meta; the others still get theirs.
 */
export async function loadSlotMeta(keys: readonly ImageKey[], context: SlotMetaContext): Promise<Map<string, SlotMeta>> {
  const meta = new Map<string, SlotMeta>();
  const first = keys[0] ?? null;
  if (isTemplateKey(first)) {
    for (const key of keys) {
      const sourceUrl = isTemplateKey(key) ? key.sourceUrl : "";
      // Any other address is drawn as the page draws pictures: another origin only through the main-side route.
      meta.set(uiKeyOf(key), { state: "filled", previewUrl: isRemoteAddress(sourceUrl) ? remoteToAppImageUrl(sourceUrl) : drawnPictureUrl(sourceUrl), thumbUrl: sourceUrl, v: "", type: "" });
    }
    return meta;
  }
  const groups = new Map<string, CatalogKey[]>();
  for (const key of keys) {
    meta.set(uiKeyOf(key), EMPTY_SLOT_META);
    if (isTemplateKey(key)) continue;
    const group = groups.get(key.formatId);
    if (group) group.push(key);
    else groups.set(key.formatId, [key]);
  }
  for (const [formatId, group] of groups) {
    let results: unknown[] = [];
    try {
      const answer = await context.refreshCategoryFormatFilePositionsBatch({
        projectId: context.projectId,
        categoryId: context.categoryId,
        formatId,
        positions: group.map(positionOf),
      });
      if (isRecord(answer) && answer.ok === true && Array.isArray(answer.results)) results = answer.results;
    } catch {
      // A failed lookup leaves the group's pictures empty.
    }
    for (const key of group) {
      const result = resultFor(key, results);
      if (!result) continue;
      const found = isFieldKey(key) ? await fieldMeta(text(result.value), context) : fileMeta(key, result, context);
      if (found) meta.set(uiKeyOf(key), found);
    }
  }
  return meta;
}

/** The address a thumbnail is drawn from: a remote picture through the app origin's thumbnail route. */
export function thumbnailSrc(meta: SlotMeta | undefined): string {
  const url = meta?.thumbUrl ?? "";
  return isRemoteAddress(url) ? buildRemoteThumbnailUrl(url) : drawnPictureUrl(url);
}
