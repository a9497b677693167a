// Text editing on the canvas: the selected text layer's content element is the
// text engine's editing element, contenteditable while editing, and its events
// go to the engine, which alone edits the text. The canvas only starts the
// edit (a click on the selection box), ends it and keeps the element wired.
// Engine members the engine lacks are skipped.
import { nextTick, watch, type Ref } from "vue";
import type { TemplateEditorSessionRecord } from "../session/TemplateEditorSession.js";
import type { TextEditingSurface } from "../session/editorEngines.js";
import { layerContentType } from "../document/layerTree.js";
import type { LayerElements, TextEditorEvents } from "./canvasContext.js";

export interface CanvasTextEditingOptions {
  session: TemplateEditorSessionRecord;
  textEditing: Ref<boolean>;
  layerElements: ReadonlyMap<string, LayerElements>;
  slotElement(): HTMLElement | null;
}

type Surface = Partial<TextEditingSurface>;
type SurfaceCall = { [K in keyof TextEditingSurface]: TextEditingSurface[K] extends (...args: never[]) => unknown ? K : never }[keyof TextEditingSurface];

export function createCanvasTextEditing({ session, textEditing, layerElements, slotElement }: CanvasTextEditingOptions) {
  const preview = session.templatePreview;
  const engine = (): Surface => session.text as Surface;

  function call<K extends SurfaceCall>(name: K, ...args: Parameters<TextEditingSurface[K]>): void {
    const member = engine()[name] as ((...given: Parameters<TextEditingSurface[K]>) => unknown) | undefined;
    if (typeof member === "function") member.apply(engine(), args);
  }

  const isTextLayerKey = (key: string): boolean => key !== "" && layerContentType(preview.getLayerByKey(key)) === "text";
  /** Active while editing or while the condition panel edits the text's items. */
  const isActive = (): boolean => textEditing.value || engine().textConditionEditorActive === true;

  /** The drawn element of the primary text layer becomes the engine's element, also outside editing (the condition editor and the markers use it). */
  function setEditorElement(element: HTMLElement | null): void {
    const surface = engine();
    if ("textEditorEl" in surface && surface.textEditorEl !== element) surface.textEditorEl = element;
  }

  /** The engine's element is let go when it lies in the slide. */
  function clearEditorElement(): void {
    const surface = engine();
    const element = surface.textEditorEl;
    if (element && slotElement()?.contains(element)) surface.textEditorEl = null;
  }

  /** A text layer's element went away: the engine lets it go when it was its element. */
  function editorElementGone(element: HTMLElement): void {
    const surface = engine();
    if (surface.textEditorEl === element) surface.textEditorEl = null;
  }

  /** A press while editing that is not on the editing element goes to the engine too. */
  function passPress(event: PointerEvent): void {
    call("onTextEditorPointerDown", event);
    call("selectTextParam", event);
  }

  /** A click on the selection box: editing starts with the caret where the user clicked, for a text layer only. */
  async function startTextEditing(event: MouseEvent): Promise<void> {
    event.stopPropagation();
    const key = session.selectedTemplateLayerKey;
    if (!isTextLayerKey(key)) return;
    textEditing.value = true;
    void session.setTemplateTextEditLayerKey(key);
    await nextTick();
    const element = layerElements.get(key)?.content ?? null;
    if (!textEditing.value || !element || session.selectedTemplateLayerKey !== key) return;
    setEditorElement(element);
    element.focus();
    await nextTick();
    if (textEditing.value) call("setTextEditorCaretFromPointer", event);
  }

  function finishTemplateTextEdit(): void {
    const element = engine().textEditorEl ?? null;
    textEditing.value = false;
    void session.setTemplateTextEditLayerKey("");
    call("finishTextEdit");
    if (typeof window !== "undefined") window.getSelection()?.removeAllRanges();
    if (element) {
      element.removeAttribute("contenteditable");
      if (element === document.activeElement) element.blur();
    }
    clearEditorElement();
  }

  // Another primary layer that is no text ends the canvas's part at once; the session ends the edit itself.
  watch(
    () => session.selectedTemplateLayerKey,
    (key) => {
      if (isTextLayerKey(key)) return;
      textEditing.value = false;
      clearEditorElement();
    },
  );

  const events: TextEditorEvents = {
    onFocus(event) {
      if (textEditing.value) call("startTextEdit", event);
    },
    onPointerdown(event) {
      if (!isActive()) return;
      event.stopPropagation();
      if (textEditing.value) {
        session.closeTextFontPanel();
        (event.currentTarget as HTMLElement | null)?.focus();
      }
      call("onTextEditorPointerDown", event);
    },
    onPointerup() {
      if (isActive()) call("refreshTextRangeStyleSelection");
    },
    onMousedown(event) {
      if (isActive()) call("onTextEditorMouseDown", event);
    },
    onBeforeinput(event) {
      if (textEditing.value) call("onTextEditorBeforeInput", event);
    },
    onInput(event) {
      if (textEditing.value) call("writeTextTemplateValue", event);
    },
    onKeyup() {
      if (!textEditing.value) return;
      session.closeTextFontPanel();
      call("refreshTextRangeStyleSelection");
    },
    onClick(event) {
      if (isActive()) call("selectTextParam", event);
    },
  };

  return { startTextEditing, finishTemplateTextEdit, setEditorElement, editorElementGone, passPress, isActive, events };
}

export type CanvasTextEditing = ReturnType<typeof createCanvasTextEditing>;
