// Loading a picture for the canvases: an image element that counts only with
// a size, within a time limit after which the load is given up. A picture of
// another origin is only ever asked of the main-side route.
import { drawnPictureUrl } from "../../projects/projectFileUrls.js";

export const PICTURE_LOAD_TIMEOUT_MS = 30_000;

/** Remote pictures come through the app origin's route, readable back from canvases. */
const isRemoteRoute = (url: string) => url.startsWith("/appimage/");

export interface PictureLoad {
  /** The element, whatever the outcome. */
  image: HTMLImageElement;
  /** Loaded, decoded and of a size above 0. */
  ok: boolean;
}

export function loadPicture(address: string, timeoutMs: number = PICTURE_LOAD_TIMEOUT_MS): Promise<PictureLoad> {
  const url = drawnPictureUrl(address);
  const image = new Image();
  if (isRemoteRoute(url)) image.crossOrigin = "anonymous";
  image.decoding = "async";
  return new Promise((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve({ image, ok: ok && image.naturalWidth > 0 && image.naturalHeight > 0 });
    };
    const timer = setTimeout(() => {
      finish(false);
      image.src = "";
    }, timeoutMs);
    // Decoding before the first draw keeps the draw itself short.
    image.onload = () => void image.decode().then(() => finish(true), () => finish(image.complete));
    image.onerror = () => finish(false);
    image.src = url;
  });
}
