// What the canvas shares with the layer views it draws: the session, the
// image editor's surface, the text editing flag, the live style of a dragged
// layer, the press handler of layers and a register of every drawn layer's
// elements by layer key, which measurements and other pieces of the canvas
// look layers up in.
import type { InjectionKey, Ref } from "vue";
import type { TemplateEditorSessionRecord } from "../session/TemplateEditorSession.js";
import type { LiveStyle } from "./liveStyle.js";

export interface LayerElements {
  /** The layer's outer element; it carries the layer's own style. */
  outer: HTMLElement;
  /** The container element, carrying `data-template-layer-container-key`. */
  container: HTMLElement;
  /** The text content element of a text layer. */
  content: HTMLElement | null;
}

/** The handlers of the text editing element's events. */
export interface TextEditorEvents {
  onFocus(event: FocusEvent): void;
  onPointerdown(event: PointerEvent): void;
  onPointerup(event: PointerEvent): void;
  onMousedown(event: MouseEvent): void;
  onBeforeinput(event: InputEvent): void;
  onInput(event: Event): void;
  onKeyup(event: KeyboardEvent): void;
  onClick(event: MouseEvent): void;
}

export interface CanvasContext {
  readonly session: TemplateEditorSessionRecord;
  /** The image editor's live surface, or null. */
  editImageCanvas(): HTMLCanvasElement | null;
  readonly textEditing: Ref<boolean>;
  /** While it is set for a layer, that layer is drawn from its map. */
  readonly liveStyle: LiveStyle;
  /** A press on a layer's container. */
  layerPointerDown(key: string, event: PointerEvent): void;
  /** Registers a drawn layer's elements, or with null forgets them (only the ones given). */
  setLayerElements(key: string, elements: LayerElements | null, previous?: LayerElements | null): void;
  /** A layer view was drawn anew. */
  layerRedrawn(): void;
  /** How a layer view draws its container element from the stored container record at once; answers the removal. */
  drawContainerWith(record: object, draw: () => void): () => void;
  /** A file drag over a layer's container, and a drop on it. */
  layerDragOver(key: string, event: DragEvent): void;
  layerDrop(key: string, event: DragEvent): void;
  /** The handlers of the primary text layer's content element. */
  readonly textEditorEvents: TextEditorEvents;
  /** The primary text layer's content element was drawn: it is the text engine's element. */
  textEditorDrawn(element: HTMLElement): void;
  /** A text layer's content element went away. */
  textEditorGone(element: HTMLElement): void;
  /** The text editing element is active: editing, or the condition panel edits its items. */
  textEditorActive(): boolean;
}

export const CANVAS_CONTEXT: InjectionKey<CanvasContext> = Symbol("template-canvas");
