// The sources of the editor's image layers. An image content keeps its source
// as HTML of one img: a picture address, the project path of a template image
// ("Template/…"), or a catalog slot of the article of the current data row.
// The binder writes these forms and draws each as a new img for the canvas: a
// catalog slot becomes the current article's slot picture, a template image
// its project file address with its version, a public cloud-disk link its
// direct address once resolved. Only the source, the slot and the given
// styles reach the drawn img, written as escaped attributes; nothing else of
// the stored element (a stranger's public template may carry anything).
import { ref, watch } from "vue";
import {
  articleSlotPicture,
  buildFormatSlotRows,
  cellText,
  formatEntryRows,
  isPublicDiskLink,
  rowLabelFieldId,
  type ArticleSlotRow,
  type FormatSlotRow,
} from "../../catalog/cells/index.js";
import { buildProjectFileUrl } from "../../projects/projectFileUrls.js";
import { templateImageVersionKey } from "../../projects/store/templateImageVersionKey.js";
import {
  FIRST_IMAGE_STYLE,
  escapeAttributeValue,
  getAttribute,
  parseFragment,
  readImageSource,
  walkElements,
  writeStyleDeclaration,
  type ImageSource,
  type LayerContent,
} from "../../templates/model/index.js";
import { isDrawableImageSource } from "../../templates/renderer/sanitizeTemplateHtml.js";
import { idText, isRecord } from "../document/layerKeys.js";
import type { EditorImageBinder, ImageBinderContext, RenderedImage } from "../session/editorEngines.js";

const hasOwnSource = (content: LayerContent | null | undefined): content is LayerContent => isRecord(content) && Object.hasOwn(content, "src");

function imgHtml(attributes: readonly (readonly [string, string])[]): string {
  return `<img${attributes.map(([name, value]) => ` ${name}="${escapeAttributeValue(value)}"`).join("")}>`;
}

// A canvas draws the same sources and styles over and over: each is read once.
const CACHE_LIMIT = 1000;

function remembered<T>(cache: Map<string, T>, key: string, make: () => T): T {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const value = make();
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
  return value;
}

const sources = new Map<string, ImageSource>();
const styleTexts = new Map<string, string>();

function styleText(styles: Record<string, string> | null | undefined): string {
  const entries = Object.entries(isRecord(styles) ? styles : {}).map(([name, value]) => [name, String(value ?? "")] as const);
  if (entries.length === 0) return "";
  return remembered(styleTexts, JSON.stringify(entries), () => {
    let text = "";
    for (const [name, value] of entries) text = writeStyleDeclaration(text, name, value) ?? text;
    return text;
  });
}

/** Writes a source, giving a content its first image style when it had neither source nor style. */
function writeSource(content: LayerContent, html: string): void {
  if (!Object.hasOwn(content, "src") && !Object.hasOwn(content, "style")) content.style = FIRST_IMAGE_STYLE;
  content.src = html;
}

// Relative addresses are the app's own; outside a page they resolve against a stand-in origin.
const pageBase = (): string => (typeof document === "undefined" ? "http://localhost/" : document.baseURI);

/** A direct address that a resolver answered: a trimmed http(s) address, else "" (failed). */
function directAddress(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") return "";
  try {
    const protocol = new URL(text).protocol;
    return protocol === "http:" || protocol === "https:" ? text : "";
  } catch {
    return "";
  }
}

/** The category record of a read answer; an empty record when the read failed or answered something else. */
function categoryDataOf(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.results)) return {};
  const first: unknown = answer.results[0];
  return isRecord(first) && first.ok !== false && isRecord(first.data) ? first.data : {};
}

/** The rows of a format whose label is the article, as `buildFormatSlotRows` builds them, in stored order. */
function labelledRows(categoryData: unknown, formatId: string, article: string): FormatSlotRow[] {
  const labelField = rowLabelFieldId(categoryData, formatId);
  if (labelField === "" || !isRecord(categoryData)) return [];
  const data = formatEntryRows(categoryData, formatId).filter((row) => cellText(row[labelField]) === article);
  return data.length === 0 ? [] : buildFormatSlotRows({ fields: categoryData.fields, formats: [{ format: formatId, data }] }, formatId);
}

/**
 * The article's catalog row: the first format "1" row of its label, with the
 * values of the last format "0" row of that label. Only the current article's
 * row is ever drawn, so only it is built, not every row of the category.
 */
function articleRowOf(categoryData: unknown, article: string): ArticleSlotRow | undefined {
  const row = labelledRows(categoryData, "1", article)[0];
  if (!row) return undefined;
  return { values: row.values, fieldIds: row.fieldIds, format0Values: labelledRows(categoryData, "0", article).at(-1)?.values ?? [] };
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((value, index) => value === b[index]);

const sameRow = (a: ArticleSlotRow | undefined, b: ArticleSlotRow | undefined): boolean =>
  a === b || (!!a && !!b && sameList(a.values, b.values) && sameList(a.fieldIds, b.fieldIds) && sameList(a.format0Values, b.format0Values));

export function ImageSourceBinder(context: ImageBinderContext): EditorImageBinder {
  const { condition, projectData } = context;
  const versions = projectData.templateImageVersions;

  // Raised by every write, catalog reload and resolved link; every read reads it, so the canvas draws again.
  const revision = ref(0);
  const raise = (): void => {
    revision.value += 1;
  };

  // ------------------------------------------------------------ catalog rows

  // The category data read last, and the row of one article of it, built when first drawn.
  let catalogData: unknown = {};
  let articleRow: { article: string; row: ArticleSlotRow | undefined } | null = null;
  const catalogRow = (article: string): ArticleSlotRow | undefined => {
    if (articleRow?.article !== article) articleRow = { article, row: articleRowOf(catalogData, article) };
    return articleRow.row;
  };
  // The project and category the data was read for.
  let rowsOf = "";
  // Raised by each saved slot picture of the bound category: a file written
  // again under the same address would otherwise show from the page's cache.
  let slotFileVersion = 0;
  let reloads = 0;

  async function reloadCatalogRows(): Promise<void> {
    const reload = ++reloads;
    const article = cellText(condition.currentArticle);
    const projectId = idText(context.getProjectId());
    const categoryId = idText(context.getActiveCategoryId());
    const source = JSON.stringify([projectId, categoryId]);
    // Another article of the same category keeps the category's rows until they are read again, so
    // that a row step draws the next article at once instead of every slot picture going blank first.
    if (article === "" || source !== rowsOf) {
      catalogData = {};
      articleRow = null;
      rowsOf = "";
      raise();
    }
    if (article === "" || projectId === "" || categoryId === "") return;
    let data: unknown = {};
    try {
      data = categoryDataOf(await projectData.readCategoriesDataJson({ projectId, categoryIds: [categoryId] }));
    } catch (error) {
      console.error("[template-editor] reading the category for its slot pictures failed:", error);
    }
    // Of overlapping reloads only the newest one's answer counts.
    if (reload !== reloads) return;
    // Data read again in which the article drawn now has the row drawn from draws nothing anew (a row
    // step reads the whole category); the others' rows are built from it once their article is drawn.
    const drawn = cellText(condition.currentArticle);
    const row = articleRowOf(data, drawn);
    const unchanged = rowsOf === source && sameRow(row, catalogRow(drawn));
    catalogData = data;
    articleRow = { article: drawn, row };
    rowsOf = source;
    if (!unchanged) raise();
  }

  const reloadDetached = (): void => {
    reloadCatalogRows().catch((error: unknown) => console.error("[template-editor] slot pictures not reloaded:", error));
  };

  watch([() => cellText(condition.currentArticle), () => idText(context.getProjectId()), () => idText(context.getActiveCategoryId())], reloadDetached, { immediate: true });
  watch(
    () => projectData.categorySlotSaveEvent?.value,
    (event) => {
      if (!isRecord(event) || idText(event.projectId) !== idText(context.getProjectId()) || idText(event.categoryId) !== idText(context.getActiveCategoryId())) return;
      slotFileVersion += 1;
      raise();
      reloadDetached();
    },
  );

  // ------------------------------------------------------------ cloud-disk links

  // A link's direct address, "" when its resolution failed; neither is asked for again while the editor is open.
  const resolvedLinks = new Map<string, string>();
  const pendingLinks = new Set<string>();

  function resolveLink(link: string): void {
    if (link === "" || resolvedLinks.has(link) || pendingLinks.has(link)) return;
    pendingLinks.add(link);
    let stored = false;
    const store = (href: unknown): void => {
      resolvedLinks.set(link, directAddress(href));
      stored = true;
      raise();
    };
    const resolver = context.resolvePublicDiskLinks;
    // Started after the drawing that asked for it, which reads the state this changes.
    Promise.resolve()
      .then(() => (typeof resolver === "function" ? resolver([link], (report) => store(report?.href)) : [""]))
      .then(
        (urls) => {
          if (!stored) store(Array.isArray(urls) ? urls[0] : "");
        },
        (error: unknown) => {
          console.warn("[template-editor] a cloud-disk link was not resolved:", error);
          if (!stored) store("");
        },
      )
      .finally(() => pendingLinks.delete(link));
  }

  function catalogSlotSource(slot: number): string {
    const article = cellText(condition.currentArticle);
    const projectId = idText(context.getProjectId());
    const categoryId = idText(context.getActiveCategoryId());
    if (article === "" || projectId === "" || categoryId === "") return "";
    const address = articleSlotPicture(catalogRow(article), slot, { projectId, categoryId, article, v: slotFileVersion || "" });
    const link = address.trim();
    if (!isPublicDiskLink(link)) return address;
    const direct = resolvedLinks.get(link);
    if (direct === undefined) resolveLink(link);
    return direct ?? "";
  }

  function templateImageSource(path: string): string {
    const projectId = idText(context.getProjectId());
    return projectId === "" ? "" : buildProjectFileUrl(projectId, path, versions.get(templateImageVersionKey(projectId, path)));
  }

  // ------------------------------------------------------------ drawing

  function renderedImage(content: LayerContent | null | undefined, styles: Record<string, string> | null | undefined): RenderedImage {
    void revision.value;
    const html = hasOwnSource(content) ? String(content.src ?? "") : "";
    const source = remembered(sources, html, () => readImageSource(html));
    // The addresses built here and the cell values that name pictures are web or app addresses;
    // a stored address is checked before it is drawn.
    let src = "";
    if (source.kind === "catalog-slot") src = catalogSlotSource(source.slot);
    else if (source.kind === "template-image") src = templateImageSource(source.path);
    else if (source.kind === "url" && isDrawableImageSource(source.url, pageBase())) src = source.url;
    return { src: src === "" ? null : src, catalogSlot: source.kind === "catalog-slot" ? String(source.slot) : null, style: styleText(styles) };
  }

  // ------------------------------------------------------------ operations

  return {
    hasImageContent(content) {
      void revision.value;
      return hasOwnSource(content);
    },
    getImageTemplateSrc(content) {
      void revision.value;
      if (!hasOwnSource(content)) return "";
      for (const element of walkElements(parseFragment(String(content.src ?? "")))) {
        if (element.name === "img") return getAttribute(element, "src") ?? "";
      }
      return "";
    },
    setImageTemplateSrc(content, src) {
      if (!isRecord(content)) return;
      const value = String(src ?? "");
      if (value === "") delete content.src;
      else writeSource(content, imgHtml([["src", value]]));
      raise();
    },
    setImageTemplateCatalogSlot(content, slot) {
      if (!isRecord(content) || !Number.isSafeInteger(slot) || slot < 1) return;
      writeSource(content, imgHtml([["data-catalog-slot", String(slot)]]));
      raise();
    },
    getImageRenderedImage: renderedImage,
    getImageRenderedSrc(content, styles) {
      const { src, catalogSlot, style } = renderedImage(content, styles);
      const attributes: [string, string][] = [];
      if (src !== null) attributes.push(["src", src]);
      if (catalogSlot !== null) attributes.push(["data-catalog-slot", catalogSlot]);
      if (style) attributes.push(["style", style]);
      return imgHtml(attributes);
    },
  };
}
