// Makes PNG thumbnails with sharp: project pictures from their file, remote
// pictures from their download stream. Only the first frame or page is
// decoded, a thumbnail is never larger than its picture, and an aborted
// request stops the work and stores nothing.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import type { Readable } from "node:stream";
import os from "node:os";
import sharp from "sharp";
import { abortError, thumbnailSize } from "./schemeRequestValues.js";
import { localThumbnailKey, remoteThumbnailKey, type ThumbnailCaches } from "./thumbnailCaches.js";

/** The picture types that get thumbnails, compared in lower case. */
export const thumbnailPictureExtensions: ReadonlySet<string> = new Set([
  ".jpg", ".jpeg", ".png", ".webp", ".avif", ".gif", ".bmp", ".ico", ".apng", ".svg",
]);

/** A remote picture that has not arrived after this long fails. */
export const REMOTE_PICTURE_TIMEOUT_MS = 30_000;

export type DownloadUrlToStream = (url: string, signal?: AbortSignal) => Promise<Readable>;

export interface ThumbnailMakerDeps {
  fs: typeof fsModule;
  path: typeof pathModule;
  caches: ThumbnailCaches;
  downloadUrlToStream: DownloadUrlToStream;
  remoteTimeoutMs?: number;
}

export interface ThumbnailMaker {
  /** PNG bytes, or null when the file gives none; rejects with an abort when the request was dropped. */
  makeLocalThumbnail(file: string, version: string, size: unknown, signal: AbortSignal): Promise<Uint8Array | null>;
  makeRemoteThumbnail(url: string, size: unknown, signal: AbortSignal): Promise<Uint8Array | null>;
}

let concurrencySet = false;

/**
 * libvips threads per picture. sharp's default here is one; thumbnails of
 * large pictures decode noticeably faster with a few more, while the libuv
 * pool already runs several pictures side by side.
 */
export function configureSharpConcurrency(): void {
  if (concurrencySet) return;
  concurrencySet = true;
  sharp.concurrency(Math.max(1, Math.min(4, os.availableParallelism())));
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortError();
}

/** Settles with `work`, or rejects with an abort as soon as `signal` fires. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  throwIfAborted(signal);
  work.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/** Target size of a picture fitted inside size x size, never enlarged. */
export function fittedSize(width: number, height: number, size: number): { width: number; height: number } {
  const scale = Math.min(1, size / width, size / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function createThumbnailMaker(deps: ThumbnailMakerDeps): ThumbnailMaker {
  const { fs, path, caches } = deps;
  const remoteTimeoutMs = deps.remoteTimeoutMs ?? REMOTE_PICTURE_TIMEOUT_MS;

  async function makeLocalThumbnail(file: string, version: string, requested: unknown, signal: AbortSignal) {
    const absolutePath = path.resolve(file);
    const size = thumbnailSize(requested);
    const key = localThumbnailKey(absolutePath, version, size);
    const cached = caches.getLocal(key);
    if (cached) return cached;
    if (!thumbnailPictureExtensions.has(path.extname(absolutePath).toLowerCase())) return null;
    throwIfAborted(signal);
    const input = await fs.promises.readFile(absolutePath, { signal });
    const meta = await unlessAborted(sharp(input, { pages: 1 }).metadata(), signal);
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (width < 1 || height < 1) return null;
    const target = fittedSize(width, height, size);
    const output = await unlessAborted(
      sharp(input, { pages: 1 }).resize(target.width, target.height, { fit: "fill" }).png().toBuffer(),
      signal,
    );
    throwIfAborted(signal);
    if (output.byteLength === 0) return null;
    const bytes = new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
    caches.storeLocal(absolutePath, key, bytes);
    return bytes;
  }

  async function makeRemoteThumbnail(url: string, requested: unknown, requestSignal: AbortSignal) {
    const size = thumbnailSize(requested);
    const key = remoteThumbnailKey(url, size);
    const cached = caches.getRemote(key);
    if (cached) return cached;
    throwIfAborted(requestSignal);
    const signal = AbortSignal.any([requestSignal, AbortSignal.timeout(remoteTimeoutMs)]);
    const source = await deps.downloadUrlToStream(url, signal);
    const pipeline = sharp({ pages: 1 }).resize(size, size, { fit: "inside", withoutEnlargement: true }).png();
    // A download error or an abort fails the thumbnail at once; sharp would
    // otherwise wait for an input that never ends.
    const failed = new Promise<never>((_resolve, reject) => {
      source.once("error", reject);
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
    failed.catch(() => undefined);
    source.pipe(pipeline);
    let output: Buffer;
    try {
      const work = pipeline.toBuffer();
      work.catch(() => undefined);
      output = await Promise.race([work, failed]);
    } catch (error) {
      source.destroy();
      pipeline.destroy();
      throw requestSignal.aborted ? abortError() : error;
    }
    throwIfAborted(requestSignal);
    if (output.byteLength === 0) return null;
    const bytes = new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
    caches.storeRemote(key, bytes);
    return bytes;
  }

  return { makeLocalThumbnail, makeRemoteThumbnail };
}
