// The hidden render page: it draws the slide of each task the main process
// sends, reports the slide's size, and once the window has that size draws
// it and says when its fonts and pictures are on screen, so that the main
// process can capture it. One task at a time; each gets a drawing of its own.
import { createApp, defineComponent, h, nextTick, shallowRef } from "vue";
import type { RenderHostReady, RenderHostSize } from "../../common/renderExport";
import { findPageApi } from "../../bridge/api";
import { readPixelLength } from "../templates/model/parsedStyle";
import type { TemplateSlot } from "../templates/model/types";
import { getModelStyleValue, RENDER_HOST_KEY, TemplateSlotRenderer, type RenderState, type RenderStateStore } from "../templates/renderer";
import { RenderHostFailure, waitForAssetsWithin, watchPaintReports, type PaintReports } from "./renderAssets";

const PAGE_STYLE = "margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;";
const TARGET_STYLE = "margin:0;padding:0;width:max-content;height:max-content;overflow:hidden;background:transparent;";

/**
 * The longest wait for a drawing's fonts and pictures: shorter than the main
 * process's wait for the ready message, so that a picture still loading
 * fails the attempt with its own code.
 */
export const ASSET_WAIT_MS = 8_000;

interface HostTask {
  taskId: string;
  slot: TemplateSlot | null;
  store: RenderStateStore;
}

type Fields = Record<string, unknown>;
const recordOf = (value: unknown): Fields => (value !== null && typeof value === "object" ? (value as Fields) : {});
const idOf = (value: unknown): string => String(recordOf(value).taskId ?? "");

/** A slide side as a plain unsigned px length of its style, else 0. */
const slideSide = (slot: TemplateSlot | null, name: "width" | "height") => readPixelLength(getModelStyleValue(slot, name));

export function mountTemplateRenderHost(target: string | Element, doc: Document = document): () => void {
  const found = typeof target === "string" ? doc.querySelector(target) : target;
  if (!found) throw new RenderHostFailure("template-render-host-target-not-found");
  const element: Element = found;
  doc.documentElement.setAttribute("style", PAGE_STYLE);
  doc.body.setAttribute("style", PAGE_STYLE);
  element.setAttribute("style", TARGET_STYLE);

  const current = shallowRef<HostTask | null>(null);
  const HostView = defineComponent({
    name: "TemplateRenderHost",
    setup: () => () => {
      const task = current.value;
      if (!task) return null;
      return h(TemplateSlotRenderer, {
        key: task.taskId,
        slot: task.slot,
        renderKey: RENDER_HOST_KEY,
        renderStateStore: task.store,
        renderContent: true,
        native: true,
        imageTimingId: task.taskId,
      });
    },
  });
  const app = createApp(HostView);
  // A drawing that throws is a failed task, not a console line.
  let drawingError: unknown = null;
  app.config.errorHandler = (error) => {
    drawingError ??= error;
  };
  app.mount(element);

  const api = findPageApi(doc.defaultView ?? globalThis);
  let pending: HostTask | null = null;

  function onTask(payload: unknown): void {
    const message = recordOf(payload);
    const slot = message.slotModel && typeof message.slotModel === "object" ? (message.slotModel as TemplateSlot) : null;
    const state = message.renderState && typeof message.renderState === "object" ? (message.renderState as RenderState) : null;
    const task: HostTask = { taskId: idOf(message), slot, store: { [RENDER_HOST_KEY]: state } };
    pending = task;
    const size: RenderHostSize = { taskId: task.taskId, width: slideSide(slot, "width"), height: slideSide(slot, "height") };
    api?.templateRenderSizeReady(size);
  }

  async function onStart(payload: unknown): Promise<void> {
    const task = pending;
    if (!task || task.taskId !== idOf(payload)) return;
    let answer: RenderHostReady = { taskId: task.taskId };
    let reports: PaintReports | null = null;
    try {
      reports = watchPaintReports(task.taskId, doc.defaultView as Window & typeof globalThis);
      drawingError = null;
      current.value = task;
      pending = null;
      await nextTick();
      if (drawingError) throw drawingError;
      await waitForAssetsWithin(element, reports, ASSET_WAIT_MS);
    } catch (error) {
      console.warn(`[render-host] task ${task.taskId} failed:`, error instanceof RenderHostFailure ? error.code : error);
      answer = error instanceof RenderHostFailure ? { taskId: task.taskId, failed: true, code: error.code } : { taskId: task.taskId, failed: true };
    } finally {
      reports?.stop();
    }
    api?.templateRenderReady(answer);
  }

  const subscriptions = api ? [api.onTemplateRenderTask(onTask), api.onTemplateRenderStart((payload) => void onStart(payload))] : [];
  api?.templateRenderHostReady();

  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
    app.unmount();
  };
}
