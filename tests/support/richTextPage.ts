// The fixture page of the rich-text engine (tests/fixtures/rich-text-page/):
// how tests open it and what it offers them on `window.richTextPage`.
import { openFixturePage, type FixturePage } from "../e2e/fixturePage.js";

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

export interface RichTextPageApi {
  /**
   * A new session on a bound template whose text layer holds this text, and
   * whose second slide holds the other texts; the category has three rows of
   * fields "1" Артикул, "2" Цвет and "3" Размер.
   */
  open(text: string, params?: Record<string, string>, otherTexts?: string[]): Promise<boolean>;
  startEditing(): Promise<void>;
  finishEditing(): Promise<void>;
  openConditionPanel(): Promise<void>;
  closeConditionPanel(): Promise<void>;
  /** Calls a member of the condition feature's session. */
  panel(member: string, ...args: unknown[]): Promise<unknown>;
  panelRead(member: string, ...args: unknown[]): unknown;
  /** Calls a member of the text engine; the answer as JSON. */
  engine(member: string, ...args: unknown[]): Promise<unknown>;
  hide(reason: string, hidden: boolean): Promise<void>;
  selectOffsets(start: number, end?: number): Promise<void>;
  selectContentsOf(selector: string, index?: number): Promise<void>;
  caretAt(selector: string, where: "before" | "after" | "start" | "end", index?: number): Promise<void>;
  setZoom(zoom: number): Promise<void>;
  nextRow(): Promise<void>;
  settle(): Promise<void>;
  storedText(): string | null;
  setRootStyle(style: string): Promise<void>;
  rootStyle(): string | null;
  params(): Record<string, string> | null;
  editorHtml(): string;
  editorText(): string;
  editing(): boolean;
  rendered(): string;
  selectionText(): string;
  inlineType(): string;
  rect(selector: string, index?: number): PageRect | null;
  textRect(start: number, end: number): PageRect;
  markers(): (PageRect & { styleWidth: string; colour: string; pointer: string })[];
  markerLayerChildren(): number;
  xss(): string[];
}

declare global {
  interface Window {
    richTextPage: RichTextPageApi;
  }
}

export function openRichTextPage(): Promise<FixturePage> {
  return openFixturePage({ name: "rich-text-page", include: ["vue", "dompurify"], context: { viewport: { width: 900, height: 700 }, permissions: ["clipboard-read", "clipboard-write"] } });
}
