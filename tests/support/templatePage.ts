// The fixture page of template drawings (tests/fixtures/template-page/): how
// tests open it and what it offers them on `window.templatePage`.
import { fontCatalogPlugin } from "../../scripts/fonts.mjs";
import { openFixturePage, type FixturePage } from "../e2e/fixturePage.js";

/** The renderer's properties of one drawing; the page's own state store unless one is given. */
export interface TemplateDrawing {
  id?: string;
  slot: unknown;
  renderKey?: string;
  previewHeight?: number;
  renderStateStore?: unknown;
  renderContent?: boolean;
  native?: boolean;
  imageTimingId?: string;
}

export interface TemplatePageApi {
  /** Replaces the drawings; resolves once the DOM is updated and laid out. */
  draw(entries: TemplateDrawing[]): Promise<void>;
  /** Changes the style of a top-level layer of a drawn (reactive) slide in place. */
  editLayerStyle(drawing: number, index: number, style: string): Promise<void>;
  /** Sets (or, with null, removes) a state of the page's store; resolves once laid out. */
  setState(key: string, state: unknown): Promise<void>;
  renderTextHtml(html: string, values: Record<string, string>): string;
  /** What smuggled script did: calls of the sentinel and of alert and its kin. */
  xss(): string[];
  /** Members of the stand-in bridge `window.api` that anything read. */
  bridgeTouches(): string[];
  /** Width and ink of a text in one face of a catalogue family, and whether that face loaded. */
  measure(family: string, weight: number, style?: string): Promise<{ width: number; ink: number; loaded: boolean }>;
}

declare global {
  interface Window {
    templatePage: TemplatePageApi;
  }
}

/** Opens the page in headless Chromium, with the font catalogue served beside it. */
export function openTemplatePage(): Promise<FixturePage> {
  return openFixturePage({ name: "template-page", include: ["vue", "dompurify"], plugins: [fontCatalogPlugin()] });
}
