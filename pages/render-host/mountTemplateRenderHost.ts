// The hidden render page. For now the host is empty: it prepares the page,
// mounts an empty drawing area and tells the main process that it is ready.
import { findPageApi } from "../../bridge/api";

const PAGE_STYLE = "margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;";
const TARGET_STYLE = "margin:0;padding:0;width:max-content;height:max-content;overflow:hidden;background:transparent;";

export function mountTemplateRenderHost(target: string | Element, doc: Document = document): () => void {
  const element = typeof target === "string" ? doc.querySelector(target) : target;
  if (!element) throw new Error("template-render-host-target-not-found");
  doc.documentElement.setAttribute("style", PAGE_STYLE);
  doc.body.setAttribute("style", PAGE_STYLE);
  element.setAttribute("style", TARGET_STYLE);

  const host = doc.createElement("div");
  host.className = "template-render-host";
  element.replaceChildren(host);

  findPageApi(doc.defaultView ?? globalThis)?.templateRenderHostReady();
  return () => host.remove();
}
