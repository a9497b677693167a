// The engines that the editor session makes and hands to its views: the
// data-row model, the image source binder, the text engine, the condition
// adapter of layers and the gradient selection. Each is made by a factory the
// session is given, so that a fuller engine replaces a basic one without the
// session changing; basicEditorEngines.ts holds the basic ones.
import type { LayerContent, ParamValues, StylePatch, TemplateDocument, TemplateLayer } from "../../templates/model/index.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { BackgroundItem } from "../document/backgroundItems.js";
import type { StyleListItem } from "../document/filterItems.js";
import type { PublicDiskLinkReport } from "../../../common/publicDiskLinkRecords.js";
import type { ConditionSessionRecord } from "../condition/ConditionSession.js";
import type { ConditionPanelAdapter } from "../condition/conditionPanel.js";
import type { LayerConditionAdapterOptions } from "../condition/LayerConditionAdapter.js";
import type { ContainerStyleWrites } from "./heldStyleWrites.js";

export type { ConditionPanelAdapter };

/** What the data-row model reads the binding through; the editor's own accessors. */
export interface ConditionAccessors {
  getProjectId(): string;
  getActiveCategoryId(): string;
  getActiveFormatId(): string;
  getParams(): Record<string, string>;
  getLinkTemplate(): unknown[];
  getDataSourceRowIndex(): number;
  setDataSourceRowIndex(index: number): void;
}

/** The editor's data-row session: the row the canvas shows, the values tokens and conditions see, its article, the param keys. */
export type EditorConditionModel = ConditionSessionRecord;

/** The picture element to draw, as the attributes `getImageRenderedSrc` writes: its source (null for none), catalog slot and inline style. */
export interface RenderedImage {
  src: string | null;
  catalogSlot: string | null;
  style: string;
}

export interface EditorImageBinder {
  hasImageContent(content: LayerContent | null | undefined): boolean;
  getImageTemplateSrc(content: LayerContent | null | undefined): string;
  setImageTemplateSrc(content: LayerContent | null | undefined, src: string | null | undefined): void;
  setImageTemplateCatalogSlot(content: LayerContent | null | undefined, slot: number): void;
  /** The outer HTML of the picture element to draw; styles are set on it inline. */
  getImageRenderedSrc(content: LayerContent | null | undefined, styles?: Record<string, string> | null): string;
  /** The same picture as its attributes, for drawers that build the element themselves and need no HTML read back. */
  getImageRenderedImage(content: LayerContent | null | undefined, styles?: Record<string, string> | null): RenderedImage;
}

/** The font that the selected text or range shows: one font ("style", with its typographic values), several ("mixed"), or none read. */
export interface TextFontStyleState {
  type: "none" | "style" | "mixed" | "single";
  /** Per typographic property: its value, and true. */
  style?: Readonly<Record<string, readonly [string, boolean]>> | null;
}

/**
 * The range styles of a text: what the style controls of a text read and
 * write, on the selected range of the text being edited, else on its root.
 */
export interface TextRangeStyles {
  getTextStylePropertyValue(name: string): string;
  getTextStylePropertyLocalValue(name: string): string;
  setTextStylePropertyValue(name: string, value: string): boolean | void;
  setTextStylePatch(patch: StylePatch): boolean | void;
  getActiveTextRangeFontStyle(): TextFontStyleState;
  /** Drops a bare caret, so that the next edit goes to the whole text; true when it did. */
  clearActiveTextEditorCollapsedSelection(): boolean;
  /** Hides the text selection's highlight while any reason is set. */
  setTextSelectionStyleHidden(reason: string, hidden: boolean): void;
  getActiveTextRangeBackgroundItems(): BackgroundItem[];
  setActiveTextRangeBackgroundItems(items: BackgroundItem[]): boolean | void;
  getActiveTextRangeFilterItems(): StyleListItem[];
  setActiveTextRangeFilterItems(items: StyleListItem[]): boolean | void;
}

/** A screen rectangle, viewport px. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What the canvas wires to the text engine: the editing element (the primary
 * text layer's content element) and its events, and the frame of the styled
 * range for the gradient editor.
 */
export interface TextEditingSurface {
  textEditorEl: HTMLElement | null;
  readonly textEditActive: boolean;
  /** The condition panel edits the tokens and conditions of this text. */
  readonly textConditionEditorActive: boolean;
  /** The editing element received the focus. */
  startTextEdit(event?: Event | null): void;
  /** Stores the HTML of the event's element (after every input). */
  writeTextTemplateValue(event: Event): void;
  finishTextEdit(): void;
  onTextEditorBeforeInput(event: InputEvent): void;
  onTextEditorPointerDown(event: PointerEvent): void;
  onTextEditorMouseDown(event: MouseEvent): void;
  /** A click in the element: selects a token or condition on a double-click while the condition panel is open. */
  selectTextParam(event: MouseEvent): void;
  /** Puts the caret under the pointer; false without an editing element. */
  setTextEditorCaretFromPointer(event: MouseEvent): boolean;
  /** The selection may have changed (a pointer or key went up). */
  refreshTextRangeStyleSelection(): void;
  /** The screen rectangle of the styled range, or null. */
  getActiveTextRangeStyleFrame(): ScreenRect | null;
}

/** A text engine may lack the range styles and the editing surface; its style target then reads "" and writes nothing. */
export interface EditorTextEngine extends Partial<TextRangeStyles>, Partial<TextEditingSurface> {
  /** The HTML that the selected text layer shows on the canvas. */
  readonly textRenderedValue: string;
  finishActiveTextRangeStyleEdit(): void;
  /** Makes the content an empty text with the text root's own style. */
  createTextContent(content: LayerContent): void;
  /** The edited text's alignment follows its layer's justify-content: left, center, right; false for any other value. */
  setTextRootAlignFromJustifyContent(value: string): boolean;
  /** Drops the binding's unused params, after removing every data link when stripping. */
  pruneTemplateUnusedParams(template: TemplateDocument, strip?: boolean): void;
  /** The condition panel's adapter for the tokens and inline conditions of the edited text, when the engine has one. */
  readonly conditionPanel?: ConditionPanelAdapter | null;
}

/** Draws a text as the renderer does: tokens filled, failing conditions hidden. */
export type RenderTextHtml = (html: string, paramValues: ParamValues) => string;

export interface TextEngineContext {
  condition: EditorConditionModel;
  getTextContent(): LayerContent | null;
  getTextInheritedFontStylePropertyValue(name: string): string;
  getTemplateModel(): TemplateDocument | null;
  getTextInlineStyleScale(): number;
  getTextPreviewScale(): number;
}

/** The page's one paced resolver of public cloud-disk links: a direct address per link, "" where none. */
export type PublicDiskLinkResolver = (links: string[], onResult: (report: PublicDiskLinkReport) => void) => Promise<unknown>;

export interface ImageBinderContext {
  /** The binder follows the current row's article only. */
  condition: Pick<EditorConditionModel, "currentArticle">;
  projectData: EditorEngineStore;
  getProjectId(): string;
  getActiveCategoryId(): string;
  /** Without one, public cloud-disk links show no picture. */
  resolvePublicDiskLinks?: PublicDiskLinkResolver | null;
}

export type LayerConditionAdapterContext = LayerConditionAdapterOptions;

/** A stop of the selected gradient as the canvas shows it. */
export interface GradientStopItem {
  index: number;
  color: string;
  percent: number;
}

/** A radial gradient's centre and radii, percent, and its stops. */
export interface RadialGradientParts {
  centerX: number;
  centerY: number;
  radiusX: number;
  radiusY: number;
  stopItems: GradientStopItem[];
}

/** The canvas's reading and rewriting of the selected gradient. */
export interface GradientSelection {
  hasSelectedGradientItem(): boolean;
  hasSelectedLinearGradientItem(): boolean;
  getSelectedLinearGradientAngle(): number;
  setSelectedLinearGradientAngle(deg: number): void;
  getSelectedLinearGradientStopItems(): GradientStopItem[];
  setSelectedLinearGradientStopPercent(index: number, percent: number): number;
  hasSelectedRadialGradientItem(): boolean;
  getSelectedRadialGradientParts(): RadialGradientParts;
  setSelectedRadialGradientRadiusX(percent: number): void;
  setSelectedRadialGradientRadiusY(percent: number): void;
  setSelectedRadialGradientCenter(x: number, y: number): void;
  setSelectedRadialGradientStopPercent(index: number, percent: number): number;
}

export interface GradientSelectionContext {
  /** The edited document, whose linked copies follow a container's gradient. */
  getDocument(): TemplateDocument | null;
  /** Where container gradient writes go while a pointer stroke may hold them from the views. */
  containerWrites?: ContainerStyleWrites;
  getSelectedLayer(): TemplateLayer | null;
  getTarget(): GradientTarget;
  getIndex(): number;
  text: EditorTextEngine;
}

export type GradientTarget = "container" | "text" | "image";

/** The part of the project store that engines may use. */
export type EditorEngineStore = Pick<ProjectData, "readCategoriesDataJson" | "templateImageVersions" | "categorySlotSaveEvent">;

export interface EditorEngineFactories {
  createCondition(projectData: EditorEngineStore, accessors: ConditionAccessors): EditorConditionModel;
  createLayerConditionAdapter(context: LayerConditionAdapterContext): ConditionPanelAdapter;
  createImage(context: ImageBinderContext): EditorImageBinder;
  createText(context: TextEngineContext): EditorTextEngine;
  createGradientSelection(context: GradientSelectionContext): GradientSelection;
}

