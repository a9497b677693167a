// Where the training videos come from: the media host fixed when the pages were
// built, else the app origin (whose media/ folder holds no video in the repository).
const base = import.meta.env.LUMETO_MEDIA_BASE_URL ?? "";

/** The address of a path under the media host; relative to the page without one. */
export function mediaUrl(path: string, mediaBase: string = base): string {
  return mediaBase ? new URL(path, mediaBase).href : path;
}
