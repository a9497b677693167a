// The fixture page of the template canvas (tests/fixtures/template-canvas-page/):
// how tests open it and what it offers them on `window.canvasPage`.
import { fontCatalogPlugin } from "../../scripts/fonts.mjs";
import { openFixturePage, type FixturePage } from "../e2e/fixturePage.js";
import type { TemplateDocument, TemplateLayer } from "../../pages/templates/model/types.js";

/** What the tests read and call of the page's editor session. */
export interface CanvasSession {
  selectedPreviewTemplateItem: { template: TemplateDocument } | null;
  templatePreview: { getLayerByKey(key: string): TemplateLayer | null };
  selectTemplateLayer(key: string): void;
}

export interface CanvasBox {
  key: string;
  /** Screen px from the slide element's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  look: string;
  transparent: boolean;
  pointer: string;
  handles: string[];
}

export interface CanvasRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CanvasPageApi {
  /** The session of the last open. */
  readonly session: CanvasSession;
  /**
   * Opens the template on that slide in a new session and canvas over the
   * page's stand-in store; resolves once the canvas settled. `rawSelectedText`
   * gives the session a text engine that draws stored texts as they are,
   * `recordText` one that also records what the canvas calls of it.
   */
  open(doc: unknown, slot: string, paramValues?: Record<string, string>, options?: { rawSelectedText?: boolean; recordText?: boolean }): Promise<boolean>;
  select(keys: string[]): Promise<void>;
  setZoom(zoom: number): Promise<void>;
  setRow(paramValues: Record<string, string>, currentArticle?: string): Promise<void>;
  setCategory(projectId: string, categoryId: string, data: unknown): void;
  editLayerStyle(key: string, style: string): Promise<void>;
  /** Gives the canvas an image editor's surface (an element of the page outside the canvas), or takes it away. */
  setSurface(on: boolean): Promise<void>;
  remount(): Promise<void>;
  settle(): Promise<void>;
  zoom(): number;
  slotHeight(): string;
  boxes(): CanvasBox[];
  layerRect(key: string): (CanvasRect & { display: string }) | null;
  slotRect(): CanvasRect | null;
  viewRect(): CanvasRect | null;
  connected(): boolean;
  usedSize(key: string): { width: number; height: number } | null;
  radiusMax(key: string, kind?: string): number | null;
  exposedRadiusMax(key: string, kind?: string): number | null;
  shift(x: number, y: number): Promise<boolean>;
  fit(): Promise<void>;
  toggleRulers(): boolean;
  fontLinks(): { id: string; href: string | null }[];
  slotHtml(): string;
  /** A layer's stored style text; null for a key that is not a layer. */
  layerStyle(key: string): string | null;
  /** The whole edited document as JSON, to tell whether anything was written. */
  documentText(): string;
  selectedKeys(): string[];
  /** The canvas's resize state: the flag and the moved handle's position (slide frame, document px). */
  resizeState(): { resizing: boolean; handle: { x: number | null; y: number | null } | null };
  handleCentre(handle: string): { x: number; y: number } | null;
  /** Members of a recording text engine (`recordText`) the canvas called, in order. */
  textCalls(): string[];
  textEditor(): { key: string | null; editable: string | null; focused: boolean };
  guides(): { ruler: Record<string, unknown> | null; grid: Record<string, unknown> | null };
  xss(): string[];
  bridgeTouches(): string[];
}

declare global {
  interface Window {
    canvasPage: CanvasPageApi;
  }
}

export function openCanvasPage(): Promise<FixturePage> {
  return openFixturePage({
    name: "template-canvas-page",
    include: ["vue", "vue-i18n", "dompurify"],
    plugins: [fontCatalogPlugin()],
    context: { viewport: { width: 1100, height: 900 } },
  });
}
