// Style texts as a drawing sets them. A template's layer, container, content
// and slide styles may name pictures (`background-image: url(...)`, an
// image-set, a cursor, a custom property used through var()), and the page
// fetches nothing from another origin: the pictures of such texts are drawn
// through the main-side route, as image sources are. The stored text stays as
// it is; only what is set on the element changes.
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";
import type { StyleDeclarationBlock } from "../model/parsedStyle.js";
import { getInertDocument } from "./sanitizeTemplateHtml.js";

/** Text that may name a picture, however it is spelt (an escape can hide "url"). */
const MAY_NAME_PICTURE = /url|image|\\/i;

/** Whether a style text may name a picture at all; one that does not needs no routing. */
export const mayNamePicture = (text: string): boolean => MAY_NAME_PICTURE.test(text);

/** A `url("...")` as the CSS parser writes a parsed property's value. */
const PARSED_URL = /url\("((?:[^"\\]|\\.)*)"\)/g;

/** A `url(...)` as written in a custom property, whose value the parser keeps as its raw text. */
const RAW_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^"'()\s\\]*))\s*\)/gi;

const unescaped = (text: string) => text.replace(/\\(.)/g, "$1");
const cssUrl = (address: string) => `url("${address.replace(/[\\"]/g, (c) => `\\${c}`).replace(/\n/g, "\\a ")}")`;
const routed = (written: string) => cssUrl(drawnPictureUrl(unescaped(written)));

/** The value with its pictures drawn through the route; null when it cannot be read safely and must go. */
function drawnValue(name: string, value: string): string | null {
  if (!name.startsWith("--")) return value.replace(PARSED_URL, (_match, inner: string) => routed(inner));
  // An escape in a raw value can spell a function that no pattern sees.
  if (value.includes("\\") && value.includes("(")) return null;
  return value.replace(RAW_URL, (_match, double?: string, single?: string, bare?: string) => routed(double ?? single ?? bare ?? ""));
}

/** Draws the pictures of a parsed block through the route, in place; whether anything changed. */
export function routeStylePictures(block: StyleDeclarationBlock): boolean {
  let changed = false;
  const names = Array.from({ length: block.length }, (_, index) => block.item(index));
  for (const name of names) {
    const value = block.getPropertyValue(name);
    if (!MAY_NAME_PICTURE.test(value)) continue;
    const next = drawnValue(name, value);
    if (next === value) continue;
    changed = true;
    if (next === null) block.removeProperty(name);
    else block.setProperty(name, next, block.getPropertyPriority(name));
  }
  return changed;
}

const CACHE_LIMIT = 1000;
const cache = new Map<string, string>();

/** The style text to set on a drawn element: a text naming no picture exactly as stored. */
export function drawnStyleText(text: string): string {
  if (!mayNamePicture(text)) return text;
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const block = getInertDocument().createElement("span").style;
  block.cssText = text;
  const drawn = routeStylePictures(block) ? block.cssText : text;
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(text, drawn);
  return drawn;
}
