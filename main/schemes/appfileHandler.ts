// `appfile`: a project file as it is, typed by its extension.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { SchemeHandler } from "../platform/types.js";
import type { ProjectFileResolver } from "./projectFileResolver.js";
import { decodeSchemeRoute } from "./schemeRequestValues.js";

export interface AppfileHandlerDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  resolveProjectFile: ProjectFileResolver;
}

/**
 * Keys are lower case and keep the leading dot, the form contentTypeOfFile looks up; a key written
 * otherwise would never match.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".apng": "image/apng",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".mp4": "video/mp4",
  ".mpeg4": "video/mp4",
  ".m4v": "video/x-m4v",
  ".avi": "video/x-msvideo",
  ".mov": "video/quicktime",
  ".mkv": "video/x-matroska",
};

/**
 * Only the last extension counts, in either letter case: `A.PNG` looks up `.png` and gives
 * image/png. A name without an extension, or with one not listed, gets the general binary type.
 */
export function contentTypeOfFile(path: typeof pathModule, file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Project files come from imports and downloads; opened as a document on the
 * app origin they must never run script there, so every answer is sandboxed.
 */
export const PROJECT_FILE_POLICY = "sandbox";

export function createAppfileHandler(deps: AppfileHandlerDeps): SchemeHandler {
  const { fs, path } = deps;
  return async (request) => {
    let file: string | null;
    try {
      // A throw while decoding the route or a rejected lookup ends as -2, while a lookup that
      // finds no file ends as -6.
      file = await deps.resolveProjectFile(decodeSchemeRoute(request.route), request.query);
    } catch {
      return { error: -2 };
    }
    if (!file) return { error: -6 };
    let size: number;
    try {
      // The size is read before the stream opens, so a missing file becomes -6 instead of a stream
      // error after a 200 answer.
      size = (await fs.promises.stat(file)).size;
    } catch {
      return { error: -6 };
    }
    // A listener added after the abort would never fire, so this check comes first. No await
    // stands between it and the listener, so an abort cannot slip in unseen.
    if (request.signal.aborted) return { error: -2 };
    const body = fs.createReadStream(file);
    request.signal.addEventListener("abort", () => body.destroy(), { once: true });
    return {
      status: 200,
      headers: {
        "content-type": contentTypeOfFile(path, file),
        "content-length": String(size),
        "content-security-policy": PROJECT_FILE_POLICY,
      },
      body,
    };
  };
}
