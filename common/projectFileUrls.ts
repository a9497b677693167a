// The URLs through which pages load project files, thumbnails, memory
// pictures and remote pictures. They live on the app origin as
// `/{scheme}/{route}?{query}`; this module is the one place that builds and
// reads them, for the pages and for the main process, which reads back the
// addresses pages send and builds the one-shot links of memory pictures.

export type ProjectFileScheme = "appfile" | "appthumb" | "appmem" | "appimage";

const SCHEMES: readonly ProjectFileScheme[] = ["appfile", "appthumb", "appmem", "appimage"];

/** Largest side of a thumbnail unless asked otherwise. */
export const THUMBNAIL_MAX = 200;

type Value = string | number | null | undefined;

const text = (value: Value): string => (value === null || value === undefined ? "" : String(value));

const FORM_EXTRA = /[!'()~]|%20/g;
// What form encoding leaves as it is (ids, numbers, most articles).
const FORM_SAFE = /^[\w.*-]*$/;

/**
 * A query key or value written as URLSearchParams writes it (form encoding),
 * without building one: a grid builds tens of thousands of addresses at once.
 */
function formEncode(value: string): string {
  if (FORM_SAFE.test(value)) return value;
  try {
    return encodeURIComponent(value).replace(FORM_EXTRA, (match) => (match === "%20" ? "+" : `%${match.charCodeAt(0).toString(16).toUpperCase()}`));
  } catch {
    // A lone surrogate: URLSearchParams writes it as U+FFFD.
    return new URLSearchParams([["", value]]).toString().slice(1);
  }
}

function build(scheme: ProjectFileScheme, route: string, pairs: readonly (readonly [string, Value])[]): string {
  const search = pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(text(value))}`).join("&");
  return `/${scheme}/${route}${search ? `?${search}` : ""}`;
}

/** The version key `v`, only when given and not empty. */
const versionPair = (v: Value): [string, Value][] => (text(v) === "" ? [] : [["v", v]]);

export interface SlotFileAddress {
  projectId: Value;
  categoryId: Value;
  article: Value;
  formatId: Value;
  slot: Value;
  v?: Value;
}

/** A slot file of an article, searched among the slot extensions by the main process. */
export function buildSlotFileUrl(address: SlotFileAddress): string {
  const { projectId, categoryId, article, formatId, slot, v } = address;
  return build("appfile", "slot", [
    ["projectId", projectId],
    ["categoryId", categoryId],
    ["article", article],
    ["formatId", formatId],
    ["slot", slot],
    ...versionPair(v),
  ]);
}

/** A file at a project-relative path, such as a template image. */
export function buildProjectFileUrl(projectId: Value, relativePath: Value, v?: Value): string {
  return build("appfile", "project", [["projectId", projectId], ["relativePath", relativePath], ...versionPair(v)]);
}

export interface PositionFileAddress {
  projectId: Value;
  categoryId: Value;
  identifier: Value;
  formatId: Value;
  number: Value;
  /** The extension with its dot. */
  ext: Value;
  /** The file's stamp: modification time in milliseconds and size, joined by "-". */
  v: Value;
}

const positionPairs = (a: PositionFileAddress): [string, Value][] => [
  ["projectId", a.projectId],
  ["categoryId", a.categoryId],
  ["identifier", a.identifier],
  ["formatId", a.formatId],
  ["number", a.number],
  ["ext", a.ext],
  ["v", a.v],
];

/** The file `<number><ext>` of an article's format folder, as the image editor names it. */
export function buildPositionFileUrl(address: PositionFileAddress): string {
  return build("appfile", "position", positionPairs(address));
}

/** The thumbnail of a position file: the same query with `max` appended. */
export function buildPositionThumbnailUrl(address: PositionFileAddress, max: number = THUMBNAIL_MAX): string {
  return build("appthumb", "position", [...positionPairs(address), ["max", max]]);
}

/** The thumbnail of any project file URL: same route and query, with `max` set. */
export function toThumbnailUrl(fileUrl: string, max: number = THUMBNAIL_MAX, origin?: string): string {
  const parsed = parseSchemeUrl(fileUrl, origin);
  if (!parsed || parsed.scheme !== "appfile") return "";
  const pairs: [string, Value][] = [...parsed.query].filter(([key]) => key !== "max");
  return build("appthumb", parsed.route, [...pairs, ["max", max]]);
}

/** A remote picture passed on by the main process, readable back from canvases. */
export function remoteToAppImageUrl(url: Value): string {
  return build("appimage", "remote", [["url", url]]);
}

/** An address of the app origin's own, which needs no reading: "/x..." after one slash and a letter or digit. */
const OWN_PATH = /^\/[A-Za-z0-9]/;

const pageBase = (): string => (typeof document === "undefined" ? "" : document.baseURI);

/**
 * The address a page draws a picture from. A page fetches nothing from
 * another origin: the browser would send that request a Referer and, on a
 * redirect to another port of this computer, the launch cookie. So an http or
 * https address of another origin becomes the main-side route of remote
 * pictures; the app origin's own addresses and `data:` and `blob:` pictures
 * stay as written. `base` is what relative addresses resolve against.
 */
export function drawnPictureUrl(src: string, base: string = pageBase()): string {
  if (src === "" || OWN_PATH.test(src) || /^(?:data|blob):/i.test(src)) return src;
  let url: URL;
  try {
    url = base ? new URL(src, base) : new URL(src);
  } catch {
    return src;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return src;
  const own = base ? new URL(base).origin : "";
  return url.origin === own ? src : remoteToAppImageUrl(url.href);
}

/** A small PNG of a remote picture. */
export function buildRemoteThumbnailUrl(url: Value, max: number = THUMBNAIL_MAX): string {
  return build("appthumb", "remote", [["url", url], ["max", max]]);
}

/** A picture held once in the main process's memory store. */
export function buildMemoryPictureUrl(key: string): string {
  return `/appmem/${encodeURIComponent(key)}`;
}

export interface ParsedSchemeUrl {
  scheme: ProjectFileScheme;
  /** Percent-decoded (reserved characters left encoded), without leading slashes. */
  route: string;
  query: URLSearchParams;
}

const pageOrigin = (): string => (typeof location === "undefined" ? "" : location.origin);

/**
 * Reads a scheme URL, given as a path or with the app origin in front of it;
 * null for any other address. The fragment is dropped.
 */
export function parseSchemeUrl(address: string, origin: string = pageOrigin()): ParsedSchemeUrl | null {
  if (typeof address !== "string") return null;
  let withoutOrigin = address;
  if (!address.startsWith("/")) {
    if (!origin || !address.startsWith(`${origin}/`)) return null;
    withoutOrigin = address.slice(origin.length);
  }
  const withoutFragment = withoutOrigin.split("#", 1)[0] ?? "";
  const scheme = SCHEMES.find((name) => withoutFragment.startsWith(`/${name}/`));
  if (!scheme) return null;
  const rest = withoutFragment.slice(scheme.length + 2);
  const mark = rest.indexOf("?");
  const rawRoute = mark < 0 ? rest : rest.slice(0, mark);
  let route: string;
  try {
    route = decodeURI(rawRoute).replace(/^\/+/, "");
  } catch {
    return null;
  }
  return { scheme, route, query: new URLSearchParams(mark < 0 ? "" : rest.slice(mark + 1)) };
}

export function isSchemeUrl(address: string, scheme?: ProjectFileScheme, origin?: string): boolean {
  const parsed = parseSchemeUrl(address, origin);
  return parsed !== null && (scheme === undefined || parsed.scheme === scheme);
}

/** The project and path of an `appfile` project URL (the image editor reads them back); null otherwise. */
export function parseProjectFileUrl(address: string, origin?: string): { projectId: string; relativePath: string; v: string } | null {
  const parsed = parseSchemeUrl(address, origin);
  if (!parsed || parsed.scheme !== "appfile" || parsed.route !== "project") return null;
  const get = (key: string) => parsed.query.get(key) ?? "";
  return { projectId: get("projectId"), relativePath: get("relativePath"), v: get("v") };
}

/** The key of a memory picture URL, "" for any other address. */
export function parseMemoryPictureUrl(address: string, origin?: string): string {
  const parsed = parseSchemeUrl(address, origin);
  return parsed?.scheme === "appmem" ? parsed.route : "";
}
