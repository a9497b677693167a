// What the template panel's fixture page (tests/fixtures/template-panel-page)
// offers its browser tests on `window.panelPage`.
import type { TemplateSlot } from "../../pages/templates/model/types.js";

export interface PanelSelection {
  keys: string[];
  primary: string;
  anchor: string;
}

export interface TemplatePanelPage {
  open(slot: string): Promise<void>;
  select(key: string): void;
  setListView(on: boolean): void;
  selection(): PanelSelection;
  listView(): boolean;
  slide(): TemplateSlot;
  setPanelShown(shown: boolean): void;
  bind(): void;
  failProject(): void;
  events(): unknown[][];
  setCanvasShown(shown: boolean): Promise<void>;
  /** Points the text engine's stand-in at the text's first span (true) or its root. */
  setTextRange(on: boolean): void;
  textHiddenReasons(): string[];
  setTextCaret(on: boolean): void;
  caretLeft(): boolean;
  drawWithRenderer(): Promise<void>;
  applyEffects(target: string, effects: string[]): boolean[];
  /** The data address of the fixture's picture. */
  picture: string;
  setStyle(target: string, name: string, value: string): boolean;
  recordCalls(target: string, member: string): void;
  targetCalls(): unknown[][];
  setLayerStyle(key: string, name: string, value: string): boolean;
  gradient(): { visible: boolean; target: string; index: number; point: number };
  zoom(): number;
  setTextRangeFrame(frame: { left: number; top: number; width: number; height: number } | null): void;
}

declare global {
  interface Window {
    panelPage: TemplatePanelPage;
  }
}
