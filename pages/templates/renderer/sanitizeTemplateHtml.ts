// Template HTML comes from the back end, also from strangers' public
// templates, and is drawn in pages that hold the bridge. It is cleaned with
// DOMPurify against an allow-list before it becomes DOM; DOMPurify parses in
// a document of its own with no browsing context, so nothing in the markup
// loads or runs while it is read. Texts keep only their inline run markup and
// data attributes; an image keeps the few attributes its img is rebuilt from.
import DOMPurify, { type Config, type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from "dompurify";
import { CONDITION_MARKER_ATTRIBUTES, CONDITION_OPERATOR_ATTRIBUTE, CONDITION_PARAM_PREFIX, TOKEN_ATTRIBUTE } from "../model/templateText.js";

export const TEXT_TAGS = ["span", "br", "div", "p", "b", "strong", "i", "em", "u", "s", "sub", "sup"] as const;
export const TEXT_ATTRIBUTES = ["style", "hidden", "dir", "lang"] as const;
export const IMAGE_ATTRIBUTES = ["src", "data-catalog-slot", "style", "alt", "width", "height"] as const;

/** A CSS function that makes the page fetch something: url(), image-set() and the like. */
const FETCHING_VALUE = /(?:^|[^a-z0-9_-])(?:url|src|image|image-set|-webkit-image-set|cross-fade|element)\s*\(/i;

let inertDocument: Document | null = null;

/** A document without a browsing context: markup put into it neither loads nor runs. */
export function getInertDocument(): Document {
  inertDocument ??= document.implementation.createHTMLDocument("");
  return inertDocument;
}

/** Style text that might name something to fetch, however it is spelt. */
const SUSPECT_STYLE = /\\|url|image|src\s*\(|element|cross-fade|expression|behavior/i;

/**
 * An inline style of markup without the declarations that would fetch. A
 * suspect text is read by the CSS parser, so escapes and odd spacing cannot
 * hide a url(), and comes back as the parser writes it, without what it
 * dropped; any other text stays exactly as written.
 */
export function withoutFetchingDeclarations(styleText: string): string {
  if (!SUSPECT_STYLE.test(styleText)) return styleText;
  const style = getInertDocument().createElement("span").style;
  style.cssText = styleText;
  for (const name of Array.from({ length: style.length }, (_, i) => style.item(i))) {
    if (FETCHING_VALUE.test(style.getPropertyValue(name))) style.removeProperty(name);
  }
  return style.cssText;
}

/** The data attributes of tokens and condition runs. */
const isKeptDataAttribute = (name: string): boolean =>
  name === TOKEN_ATTRIBUTE || name === CONDITION_OPERATOR_ATTRIBUTE || (name.startsWith(CONDITION_PARAM_PREFIX) && name.length > CONDITION_PARAM_PREFIX.length);

function keepDataAttributes(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (isKeptDataAttribute(event.attrName)) {
    // Their values are inert data, kept exactly as stored (JSON lists of texts).
    event.forceKeepAttr = true;
  }
}

/** The marks of a drawn text: condition marks, and tokens that are not editable. */
function keepDrawnMarks(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  if ((CONDITION_MARKER_ATTRIBUTES as readonly string[]).includes(name)) event.forceKeepAttr = true;
  else if (name === "contenteditable" && event.attrValue.trim().toLowerCase() === "false") {
    event.attrValue = "false";
    event.forceKeepAttr = true;
  }
}

function cleanStyle(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === "style") event.attrValue = withoutFetchingDeclarations(event.attrValue);
}

function purifier(setup: (instance: Purifier) => void): () => Purifier {
  let instance: Purifier | null = null;
  return () => {
    if (!instance) {
      instance = DOMPurify(window);
      setup(instance);
    }
    return instance;
  };
}

const textPurifier = purifier((instance) => {
  instance.addHook("uponSanitizeAttribute", keepDataAttributes);
  instance.addHook("uponSanitizeAttribute", cleanStyle);
});
const drawnTextPurifier = purifier((instance) => {
  instance.addHook("uponSanitizeAttribute", keepDataAttributes);
  instance.addHook("uponSanitizeAttribute", keepDrawnMarks);
  instance.addHook("uponSanitizeAttribute", cleanStyle);
});
const imagePurifier = purifier((instance) => instance.addHook("uponSanitizeAttribute", cleanStyle));

const TEXT_CONFIG: Config = {
  ALLOWED_TAGS: [...TEXT_TAGS],
  ALLOWED_ATTR: [...TEXT_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};
const IMAGE_CONFIG: Config = {
  ALLOWED_TAGS: ["img"],
  ALLOWED_ATTR: [...IMAGE_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// Drawing a list repeats the same few texts for every row.
const CACHE_LIMIT = 1000;

/** A text sanitiser that remembers its answers. */
function cachedTextSanitizer(purify: () => Purifier): (html: string | null | undefined) => string {
  const cache = new Map<string, string>();
  return (html) => {
    const source = typeof html === "string" ? html : html == null ? "" : String(html);
    const cached = cache.get(source);
    if (cached !== undefined) return cached;
    return remember(cache, source, purify().sanitize(source, TEXT_CONFIG) as string);
  };
}

/** Template text HTML reduced to its allowed run markup, as HTML text. */
export const sanitizeTextHtml = cachedTextSanitizer(textPurifier);

/**
 * A text as a drawing shows it (from an engine that drew it, not from the
 * template): the allowed run markup plus the marks drawing adds.
 */
export const sanitizeDrawnTextHtml = cachedTextSanitizer(drawnTextPurifier);

const fragmentCache = new Map<string, DocumentFragment>();

/** The sanitised text parsed into a fragment of the inert document; each call gets its own copy. */
export function parseSanitizedText(html: string | null | undefined): DocumentFragment {
  const source = typeof html === "string" ? html : html == null ? "" : String(html);
  let parsed = fragmentCache.get(source);
  if (!parsed) {
    const template = getInertDocument().createElement("template");
    template.innerHTML = sanitizeTextHtml(source);
    parsed = remember(fragmentCache, source, template.content);
  }
  return parsed.cloneNode(true) as DocumentFragment;
}

/** Phrasing elements that nest the same way however they are put together, so that their HTML reads back as the same tree. */
const PHRASING_TEXT_TAGS: ReadonlySet<string> = new Set(TEXT_TAGS.filter((tag) => tag !== "div" && tag !== "p"));
const PLAIN_ATTRIBUTE_VALUE = /^[\w-]*$/;
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/** What a copy of a tree leaves out: attributes of an element, and all children of some elements. */
export interface TextTreeOmissions {
  omitAttribute(element: Element, name: string): boolean;
  omitChildren(element: Element): boolean;
}

const NOTHING_OMITTED: TextTreeOmissions = { omitAttribute: () => false, omitChildren: () => false };

/** An attribute the text sanitiser keeps exactly as it is. */
function keptAsItIs(name: string, value: string): boolean {
  if (value !== value.trim() || /[<>]/.test(value)) return false;
  if (isKeptDataAttribute(name)) return true;
  if (name === "style") return !SUSPECT_STYLE.test(value);
  return (TEXT_ATTRIBUTES as readonly string[]).includes(name) && PLAIN_ATTRIBUTE_VALUE.test(value);
}

const escapeText = (text: string): string =>
  /[&<>\u00a0]/.test(text) ? text.replace(/&/g, "&amp;").replace(/\u00a0/g, "&nbsp;").replace(/</g, "&lt;").replace(/>/g, "&gt;") : text;
const escapeAttribute = (text: string): string => escapeText(text).replace(/"/g, "&quot;");

/**
 * The HTML of a live tree's content, as the page writes it, when the text
 * sanitiser would change nothing in it (less what `omit` leaves out): text
 * and phrasing run elements only, each attribute one the sanitiser keeps as
 * it is, with a value that has no markup, no surrounding blanks and (in a
 * style) nothing that could fetch. Then that HTML is the sanitised text, and
 * a page editing a long text need not have each keystroke's HTML parsed and
 * cleaned again. Null for anything else (a comment, a block, an unknown
 * attribute, any doubt): the caller sanitises the HTML.
 */
export function sanitizedTextTreeHtml(root: Element, omit: TextTreeOmissions = NOTHING_OMITTED): string | null {
  const out: string[] = [];
  const write = (parent: Node): boolean => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === Node.TEXT_NODE) {
        out.push(escapeText((node as Text).data));
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) return false;
      const element = node as Element;
      const tag = element.localName;
      if (element.namespaceURI !== HTML_NAMESPACE || !PHRASING_TEXT_TAGS.has(tag)) return false;
      out.push(`<${tag}`);
      for (const { name, value } of Array.from(element.attributes)) {
        if (omit.omitAttribute(element, name)) continue;
        if (!keptAsItIs(name, value)) return false;
        out.push(` ${name}="${escapeAttribute(value)}"`);
      }
      out.push(">");
      if (tag === "br") {
        if (element.hasChildNodes()) return false;
        continue;
      }
      if (!omit.omitChildren(element) && !write(element)) return false;
      out.push(`</${tag}>`);
    }
    return true;
  };
  return write(root) ? out.join("") : null;
}

export interface ImageAttributes {
  src: string | null;
  catalogSlot: string | null;
  style: string;
  alt: string | null;
  width: string | null;
  height: string | null;
}

const imageCache = new Map<string, Readonly<ImageAttributes> | null>();

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
  return value;
}

/** The allowed attributes of the first img of an image source HTML, or null without one. */
export function readImageAttributes(html: string | null | undefined): Readonly<ImageAttributes> | null {
  const source = typeof html === "string" ? html : "";
  const cached = imageCache.get(source);
  if (cached !== undefined) return cached;
  if (!/<img/i.test(source)) return remember(imageCache, source, null);
  const fragment = imagePurifier().sanitize(source, { ...IMAGE_CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  const img = fragment.querySelector("img");
  const attributes = img
    ? Object.freeze({
        src: img.getAttribute("src"),
        catalogSlot: img.getAttribute("data-catalog-slot"),
        style: img.getAttribute("style") ?? "",
        alt: img.getAttribute("alt"),
        width: img.getAttribute("width"),
        height: img.getAttribute("height"),
      })
    : null;
  return remember(imageCache, source, attributes);
}

/**
 * A picture address that may be drawn: http or https (relative addresses,
 * the app's own routes, resolve to the page's origin) or a data:image URL.
 * Anything else is no source.
 */
export function isDrawableImageSource(src: string | null | undefined, base: string = document.baseURI): boolean {
  const value = String(src ?? "").trim();
  if (value === "") return false;
  if (/^data:image\//i.test(value)) return true;
  try {
    const protocol = new URL(value, base).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
