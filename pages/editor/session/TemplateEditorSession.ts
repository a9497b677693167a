// The template editor's feature session. It owns one template document while
// the user edits a slide of it, keeps the selection, the zoom and the data
// row shown, answers the editor's keys and menu, saves the whole document to
// the back end and slide images into the project folder. The canvas and the
// panel are thin views over it; the document is edited in place and there is
// no undo.
import { computed, nextTick, reactive, ref, shallowRef, toRaw, watch, type ComputedRef } from "vue";
import {
  cloneTemplateData,
  getModelStyleValue,
  patchModelStyle,
  readModelDeclaration,
  setModelDeclaration,
  templateSlots,
  type StyleParser,
  type StylePatch,
  type TemplateBinding,
  type TemplateDocument,
  type TemplateItem,
  type TemplateLayer,
  type TemplateSlot,
  type Translate,
} from "../../templates/model/index.js";
import { renderTextHtml } from "../../templates/renderer/renderTextHtml.js";
import { pageStyleParser } from "../../templates/renderer/styleFunctions.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { InputDispatcher } from "../../shell/input/createInputDispatcher.js";
import { assertSaved } from "../../shell/workspace/sessionMembers.js";
import { i18n } from "../../i18n/i18n.js";
import { childListOf, contentOf, findLayerByKey, idText, isRecord, makeLayerKey, parentKeyOf, slideLayerList, slotKeyOf, SLIDE_SELF_KEY } from "../document/layerKeys.js";
import { linkLayers } from "../document/layerCopies.js";
import { isLayerLockedByState } from "../document/layerLocks.js";
import { writeLinkedStyleDeclaration, writeLinkedStylePatch, type PositionDelta } from "../document/linkedStyleWrites.js";
import { hasLayerCondition } from "../document/layerTree.js";
import { plainPixelNumber, roundTo3 } from "../document/styleNumbers.js";
import { applyTemplateBinding, bindingRecordOf, createNavigationBinding, hasLinkedCategory, type TemplateNavigationPayload } from "./templateBinding.js";
import { createFontPayload, type FontTarget } from "./fontPayload.js";
import { createHeldStyleWrites, type PointerStrokes } from "./heldStyleWrites.js";
import type { FontPayload } from "../../templates/fonts/FontCatalogSession.js";
import { editImagePayloadOf } from "./imageEditRequest.js";
import { basicEditorEngines } from "./basicEditorEngines.js";
import type { ConditionAccessors, ConditionPanelAdapter, EditorEngineFactories, GradientTarget, PublicDiskLinkResolver, RenderTextHtml } from "./editorEngines.js";
import { fillPanelCallbacks, type ConnectedPanelCallbacks, type TemplatePanelCallbacks, type TemplatePreviewConnection } from "./editorViewContracts.js";
import { createLayerOperations, type TemplateLayerOperations } from "./layerOperations.js";
import type { LayerOperationsContext } from "./layerOperationScope.js";
import { normalizeLayerSelection } from "./layerSelection.js";
import { clampEditorZoom, stepEditorZoom } from "./editorZoom.js";
import { runEditorKeyAction, type EditorKeyEvent } from "./editorKeyActions.js";
import { defineEditorMenuActions, type EditorMenuActions } from "./editorMenuActions.js";

/** The part of the page project store that the editor uses (the project list too, as the workspace hands it to every feature). */
export type EditorProjectStore = Pick<
  ProjectData,
  | "loadProjects"
  | "projectsLoaded"
  | "projects"
  | "activeProjectId"
  | "activeFormatId"
  | "activeCategoryId"
  | "categories"
  | "projectDataLoadState"
  | "templateImageSaveEvent"
  | "templateImageVersions"
  | "categorySlotSaveEvent"
  | "readCategoriesDataJson"
  | "getTemplate"
  | "updateTemplate"
  | "saveTemplateImage"
  | "applyProjectAndReload"
  | "setProjectActiveFormatId"
  | "onCategoryChanged"
>;

/**
 * Only matchesShortcut is required. An absent or null callback makes its step do nothing, and an
 * absent engine, translator, parser or factory is replaced by the default chosen where the session
 * is built.
 */
export interface TemplateEditorOptions {
  /** The shared input dispatcher; its wheel rule and whether a pointer stroke runs are used. */
  inputDispatcher?: unknown;
  onOpenEditImage?: ((payload: unknown) => unknown) | null;
  onCloseCondition?: (() => unknown) | null;
  onCloseFont?: (() => unknown) | null;
  /** Tells the user that a save of the template failed; the edits stay for the next save. */
  reportTemplateSaveFailure?: ((error: unknown) => void) | null;
  /** Tells the user that a bind left the template as it was: its project cannot be opened on this computer. */
  reportTemplateBindFailure?: ((reason: "project-unavailable") => void) | null;
  /** The page's paced resolver of public cloud-disk links, for pictures that such a link names. */
  resolvePublicDiskLinks?: PublicDiskLinkResolver | null;
  /** Engines that replace the basic ones. */
  engines?: Partial<EditorEngineFactories> | null;
  /** Draws text layers for the basic text engine; the renderer's text drawing by default. */
  renderTextHtml?: RenderTextHtml | null;
  /**
   * Called again on each panel connect, not once per session, so a replacement must be able to
   * build several operation sets over the same context getters.
   */
  createLayerOperations?: ((context: LayerOperationsContext) => TemplateLayerOperations) | null;
  /** The page's preset test of named keyboard actions. */
  matchesShortcut: (event: EditorKeyEvent, action: string) => boolean;
  /** Names of new layers and copies; the page's translations by default. */
  translate?: Translate | null;
  /** The CSS parser of parsed style reads; the page's own by default. */
  styleParser?: StyleParser | null;
}

/** The open template item: the back end's fields, with the title and the slide ids it shows. */
export interface EditedTemplateItem extends TemplateItem {
  /**
   * open() takes this from the document's title at the moment of opening.
   */
  title: string;
  /**
   * open() builds one entry per slide, in document order. A slide entry that is not a record gets
   * an empty id rather than being dropped, so positions here match positions in the document.
   */
  previewSlots: { slot: string }[];
}

/** What the catalog is opened with to choose the picture slot of the selected layer. */
export interface TemplateCatalogPayload {
  templateMode: true;
  linkTemplate: TemplateBinding[];
  onSelectCatalogSlot(slot: unknown): void;
}

/** What the condition feature is opened with: the editor's data-row accessors and the adapter the panel edits through. */
export interface TemplateConditionPayload extends ConditionAccessors {
  /**
   * Null when the text engine offers no condition panel of its own; a layer's condition comes with
   * the session's one layer adapter.
   */
  conditionPanel: ConditionPanelAdapter | null;
}

export interface PreviewSlot {
  slot: unknown;
}


/**
 * The accepted gradient targets; selectGradientTarget turns any value outside this list into
 * "container".
 */
const GRADIENT_TARGETS: readonly GradientTarget[] = ["container", "text", "image"];

/** Calls a callback that nobody waits for, so that its failure is still seen. */
function notify(callback: (() => unknown) | null | undefined, what: string): void {
  if (typeof callback !== "function") return;
  try {
    const result = callback();
    // The try block sees only a synchronous throw. A callback that returns a promise fails later,
    // so its rejection is caught here; otherwise it would surface as an unhandled rejection.
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`[template-editor] ${what} failed:`, error));
  } catch (error) {
    console.error(`[template-editor] ${what} failed:`, error);
  }
}

/** The dispatcher's stroke members, when it has them. */
function pointerStrokesOf(dispatcher: unknown): PointerStrokes | null {
  const strokes = dispatcher as Partial<PointerStrokes> | null | undefined;
  // Both members are needed. A dispatcher with only one of them counts as having none, so the held
  // style writes get either the full contract or null.
  return isRecord(strokes) && typeof strokes.isPointerHeld === "function" && typeof strokes.onPointerRelease === "function" ? (strokes as PointerStrokes) : null;
}

/**
 * Does nothing outside a browser page. The body is skipped because it is the active element when
 * no field has the focus, so there is nothing to commit.
 */
function blurFocusedElement(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement as (Element & { blur?: () => void }) | null;
  if (active && active !== document.body && typeof active.blur === "function") active.blur();
}

/**
 * Builds the session in dependency order: state, values derived from it, the engines that read
 * those values through getters, then the panel and canvas records and the menu. The watchers are
 * created during this call, so they belong to the Vue effect scope active at that moment and stop
 * with it. Functions may name constants declared further down, because they run only after the
 * whole session is built.
 */
export function TemplateEditorSession(projectData: EditorProjectStore, options: TemplateEditorOptions) {
  // The engines are merged one by one, so a caller can replace a single one and keep the rest. A
  // key that is present wins whatever its value, so leave a key out rather than passing it as
  // undefined.
  const engineFactories: EditorEngineFactories = { ...basicEditorEngines(options.renderTextHtml ?? renderTextHtml), ...(options.engines ?? {}) };
  const matches = options.matchesShortcut;
  const translate: Translate = options.translate ?? ((key, values) => (values ? i18n.global.t(key, values) : i18n.global.t(key)));
  // Looked up at each use instead of once here, so the page's parser is not asked for until a
  // style is actually read.
  const parser = (): StyleParser => options.styleParser ?? pageStyleParser();
  const reportSaveFailure = (error: unknown): void => {
    if (typeof options.reportTemplateSaveFailure === "function") options.reportTemplateSaveFailure(error);
  };

  // ---------------------------------------------------------------- state

  const editedTemplateId = ref("");
  const editedSlotId = ref("");
  // The template id and slide id joined by slotKeyOf. It is empty until the first slide is shown,
  // which is how selectPreviewSlot knows that there is nothing to save yet.
  const activeSlotKey = ref("");
  // A deep ref, so the item read back is a reactive proxy and edits inside its document reach the
  // views. Comparing it with an item from outside therefore needs toRaw on both sides.
  const selectedPreviewTemplateItem = ref<EditedTemplateItem | null>(null);
  const templateReady = ref(false);
  // The primary layer's key: the layer ids from the outermost layer to the selected one, joined by
  // "::". It may also hold SLIDE_SELF_KEY, which stands in no key list.
  const selectedTemplateLayerKey = ref("");
  // Only keys that resolved to a layer when they were selected. The list can be empty while the
  // primary key is not, so code that asks whether anything is selected has to look at both.
  const selectedTemplateLayerKeys = ref<string[]>([]);
  const templateLayerSelectionAnchorKey = ref("");
  const layerListViewActive = ref(false);
  const textEditLayerKey = ref("");
  const zoom = ref(1);
  // Keys, wheel and views write the zoom through this setter, so the clamp applies to each of
  // them; zoom itself is not exposed.
  const templatePreviewScale = computed({ get: () => zoom.value, set: (value: number) => (zoom.value = clampEditorZoom(value)) });
  const rowIndex = ref(0);
  const dataSourceRowIndex = computed({
    get: () => rowIndex.value,
    set: (value: number) => {
      // Accepts what a field may hand over and keeps a whole, zero-based index: "3" gives 3, 2.7
      // gives 2, and -1 or "abc" give 0. There is no upper limit here, as the number of rows is
      // not known at this point.
      const number = typeof value === "number" ? value : Number(value);
      rowIndex.value = Number.isFinite(number) && number >= 0 ? Math.trunc(number) : 0;
    },
  });
  // Set by the binding pass through its callback and read by selectedTemplateTextLink, so the link
  // follows the format which that pass settled on.
  const linkedFormatId = ref("");
  const gradientEditVisible = ref(false);
  const selectedGradientTarget = ref<GradientTarget>("container");
  const selectedGradientIndex = ref(0);
  const gradientPointIndex = ref(0);
  // Grows with each point selection. Choosing the same point twice leaves the index as it was, but
  // the token still changes, so a view watching it can react to the second choice.
  const gradientPointSelectionToken = ref(0);
  // Shallow, because the connection is an object of the view: only its replacement is tracked, and
  // its members are not wrapped in proxies.
  const canvas = shallowRef<TemplatePreviewConnection | null>(null);
  const layerOperations = shallowRef<TemplateLayerOperations | null>(null);
  // Replaced on each panel connect. Code that outlives a connect must read it through a function,
  // as the menu does; a stored reference would keep calling the previous panel.
  let panelCallbacks: ConnectedPanelCallbacks = fillPanelCallbacks(null, () => selectedTemplateLayerKey.value);
  // The layer that the layer condition adapter edits, read through its getLayer. It is null while
  // the panel is closed or works on the edited text.
  const conditionLayerTarget = shallowRef<TemplateLayer | null>(null);
  // Which font edit is open, or empty for none. While it is not empty, setTemplateTextEditLayerKey
  // refuses to start a text edit.
  const fontTarget = ref<FontTarget | "">("");

  // ---------------------------------------------------------------- derived

  const templateDocument = computed<TemplateDocument | null>(() => {
    const doc = selectedPreviewTemplateItem.value?.template;
    return isRecord(doc) ? doc : null;
  });
  const selectedSlot = computed<TemplateSlot | null>(() => {
    const id = editedSlotId.value;
    return templateSlots(templateDocument.value).find((slot) => isRecord(slot) && idText(slot.slot) === id) ?? null;
  });
  const layerByKey = (key: unknown): TemplateLayer | null => findLayerByKey(selectedSlot.value, idText(key));
  const selectedLayer = computed(() => layerByKey(selectedTemplateLayerKey.value));
  /** The primary layer from what the session keeps: the canvas and every style control read it on each change, and a slide may hold hundreds of layers. */
  const keptLayerByKey = (key: unknown): TemplateLayer | null => {
    const wanted = idText(key);
    // The computed answers only for the primary key; another key walks the tree again. The result
    // for the primary key is the same either way, so callers need not know which path was taken.
    return wanted !== "" && wanted === selectedTemplateLayerKey.value ? selectedLayer.value : layerByKey(wanted);
  };
  const hasSelectedLayerCondition = (): boolean => hasLayerCondition(selectedLayer.value);
  const selectedTextContent = computed(() => {
    const content = contentOf(selectedLayer.value);
    // The test is for the property, not for its value: a text layer whose text is still empty
    // counts as text, while content without a text property gives null.
    return content && Object.hasOwn(content, "text") ? content : null;
  });
  const selectedTemplateTextLink = computed(() =>
    bindingRecordOf(templateDocument.value, {
      projectId: projectData.activeProjectId.value,
      formatId: linkedFormatId.value,
      categoryId: projectData.activeCategoryId.value,
      categories: projectData.categories.value,
    }),
  );
  const linkTemplateList = (): unknown[] => {
    const list = templateDocument.value?.linkTemplate;
    return Array.isArray(list) ? list : [];
  };
  const boundProjectId = (): string => {
    // The first binding alone decides the project; further entries of the list are not looked at.
    // An empty result means that the template is not bound.
    const first = linkTemplateList()[0];
    return isRecord(first) ? idText(first.projectId) : "";
  };
  const isTextSlide = (): boolean => selectedSlot.value?.type === "text";

  // ---------------------------------------------------------------- engines

  const accessors: ConditionAccessors = {
    // Each accessor reads the current link when it is called. The engines can therefore keep this
    // one object across slide and template switches.
    getProjectId: () => selectedTemplateTextLink.value.projectId,
    getActiveCategoryId: () => selectedTemplateTextLink.value.categoryId,
    getActiveFormatId: () => selectedTemplateTextLink.value.formatId,
    getParams: () => selectedTemplateTextLink.value.params,
    getLinkTemplate: linkTemplateList,
    getDataSourceRowIndex: () => dataSourceRowIndex.value,
    setDataSourceRowIndex: (index) => (dataSourceRowIndex.value = index),
  };
  // The condition engine comes first because the layer adapter, the image engine and the text
  // engine are each handed it.
  const condition = engineFactories.createCondition(projectData, accessors);
  const layerConditionAdapter = engineFactories.createLayerConditionAdapter({ condition, getLayer: () => conditionLayerTarget.value });
  const image = engineFactories.createImage({
    condition,
    projectData,
    getProjectId: () => selectedTemplateTextLink.value.projectId,
    getActiveCategoryId: () => selectedTemplateTextLink.value.categoryId,
    resolvePublicDiskLinks: options.resolvePublicDiskLinks ?? null,
  });

  // The sync flush handles the event at the moment it is set. With the default flush, a slide or
  // layer change in the same tick would come first, and the path would be judged against the new
  // selection.
  watch(
    () => projectData.templateImageSaveEvent.value,
    (event) => {
      if (!isRecord(event) || typeof event.relativePath !== "string" || event.relativePath === "") return;
      // An image saved for another template or another slide is not for the layer selected here,
      // even when the file belongs to the same project.
      if (idText(event.templateId) !== editedTemplateId.value || idText(event.slot) !== editedSlotId.value) return;
      const content = contentOf(selectedLayer.value);
      // Only a layer that shows a picture takes the edited one.
      if (!content || !image.hasImageContent(content) || image.getImageTemplateSrc(content) === event.relativePath) return;
      image.setImageTemplateSrc(content, event.relativePath);
    },
    { flush: "sync" },
  );

  /** The primary layer and its ancestors, innermost first; null when the key does not resolve. Found once per change of the tree, not per read. */
  const selectedLayerChain = computed<TemplateLayer[] | null>(() => {
    const chain: TemplateLayer[] = [];
    let list = slideLayerList(selectedSlot.value);
    // Walks the key from the outside in: for "a::b::c" it finds a in the slide's list, b among the
    // children of a and c among those of b, giving [a, b, c], which is reversed at the end to [c,
    // b, a]. One missing step makes the whole chain null, so a stale key never yields part of a
    // path.
    for (const id of selectedTemplateLayerKey.value.split("::")) {
      const layer = list.find((item) => isRecord(item) && idText(item.layer) === id);
      if (!layer) return null;
      chain.push(layer);
      // A layer without children gives an empty list, so a key that goes on below it fails at the
      // next step and the result is null.
      list = childListOf(layer) ?? [];
    }
    return chain.reverse();
  });

  /** A typographic value inherited by the primary layer: its containers and styles from the innermost out, then the slide. */
  function readInheritedFontValue(name: string): string {
    for (const layer of selectedLayerChain.value ?? []) {
      // At each level the container's style wins over the layer's own. An empty value counts as
      // not set, and the search moves outward. If neither c nor its container sets a font size but
      // the container of b does, that one is returned and a is not read.
      const value = getModelStyleValue(isRecord(layer.container) ? layer.container : null, name, parser()) || getModelStyleValue(layer, name, parser());
      if (value) return value;
    }
    // The slide is the last source. It also answers alone when the primary key resolves to no
    // layer, because the chain is then null.
    return getModelStyleValue(selectedSlot.value, name, parser());
  }

  // One computed per property: a change of a container that leaves the value as it was (its
  // filter, its shadow) then reads nothing again of what shows the text's font.
  const inheritedFontValues = new Map<string, ComputedRef<string>>();
  // The computed for a name is made on the first request and kept in the map for the life of the
  // session. It depends on the selection, so it needs no clearing when another layer or slide is
  // chosen.
  function getTextInheritedFontStylePropertyValue(name: string): string {
    let value = inheritedFontValues.get(name);
    if (!value) inheritedFontValues.set(name, (value = computed(() => readInheritedFontValue(name))));
    return value.value;
  }

  const text = engineFactories.createText({
    condition,
    getTextContent: () => selectedTextContent.value,
    getTextInheritedFontStylePropertyValue,
    getTemplateModel: () => templateDocument.value,
    getTextInlineStyleScale: () => 1,
    getTextPreviewScale: () => templatePreviewScale.value,
  });
  const containerWrites = createHeldStyleWrites({
    strokes: pointerStrokesOf(options.inputDispatcher),
    // The canvas is looked up at each draw, so one that connects later is used at once. Without a
    // canvas, or with one that lacks the member, nothing is drawn.
    draw: (containers) => canvas.value?.drawHeldContainers?.(containers),
  });
  const gradients = engineFactories.createGradientSelection({
    containerWrites,
    getDocument: () => templateDocument.value,
    getSelectedLayer: () => selectedLayer.value,
    getTarget: () => selectedGradientTarget.value,
    getIndex: () => selectedGradientIndex.value,
    text,
  });

  // ---------------------------------------------------------------- panels

  const conditionPayload = (conditionPanel: ConditionPanelAdapter | null): TemplateConditionPayload => ({ ...accessors, conditionPanel });

  // The target is cleared before the page is told, so the adapter finds no layer while the panel
  // closes. The callback runs whether or not a panel is open, so it has to tolerate being called
  // repeatedly.
  function closeConditionPanel(): void {
    conditionLayerTarget.value = null;
    notify(options.onCloseCondition, "closing the condition panel");
  }

  // Ends the edit without calling onCloseFont. The font panel's own close uses this, so a panel
  // that is already closing does not cause a second close request.
  function endFontEdit(): void {
    fontTarget.value = "";
    text.finishActiveTextRangeStyleEdit();
  }

  function closeFontPanel(): void {
    endFontEdit();
    notify(options.onCloseFont, "closing the font panel");
  }

  // Leaves a font panel opened for the slide alone, as that one does not depend on the selected
  // layer or on the text edit.
  function closeTextFontPanel(): void {
    if (fontTarget.value === "text") closeFontPanel();
  }

  function finishTemplateTextEdit(): void {
    const connection = canvas.value;
    // The key is cleared here only when no connected canvas can finish the edit. Otherwise
    // finishing is left to the canvas, which holds the running edit.
    if (connection && typeof connection.finishTemplateTextEdit === "function") connection.finishTemplateTextEdit();
    else textEditLayerKey.value = "";
  }

  async function setTemplateTextEditLayerKey(key: unknown): Promise<void> {
    const wanted = idText(key);
    // An empty key ends the edit, and this is tested before the font check below so that an edit
    // can be ended while a font panel is open.
    if (wanted === "") {
      textEditLayerKey.value = "";
      closeTextFontPanel();
      closeConditionPanel();
      return;
    }
    if (fontTarget.value !== "") return;
    // Cleared first, so that the canvas always starts a fresh edit.
    textEditLayerKey.value = "";
    // Vue batches changes made in one tick. Without this wait, clearing the key and setting the
    // same one again would look like no change to a watcher, and the edit would not restart.
    await nextTick();
    textEditLayerKey.value = wanted;
  }

  // ---------------------------------------------------------------- selection

  function resetGradient(): void {
    gradientEditVisible.value = false;
    selectedGradientTarget.value = "container";
    selectedGradientIndex.value = 0;
    gradientPointIndex.value = 0;
  }

  function setPrimary(key: string): void {
    // Selecting the same primary again keeps a running text edit and the condition panel. On a
    // change, the text edit is finished before the key is replaced, so that its last write still
    // finds the old layer as the selected one.
    if (key !== selectedTemplateLayerKey.value) {
      if (textEditLayerKey.value !== "") finishTemplateTextEdit();
      closeConditionPanel();
      // Moving from one layer to another keeps the text font panel open; it closes only when no
      // primary is left.
      if (key === "") closeTextFontPanel();
    }
    selectedTemplateLayerKey.value = key;
    resetGradient();
  }

  function selectTemplateLayer(key: unknown): void {
    const wanted = idText(key);
    setPrimary(wanted);
    // The primary key is set even when it names no layer of the list, so selecting the slide
    // itself gives the primary SLIDE_SELF_KEY with an empty key list and no anchor.
    const resolves = wanted !== "" && wanted !== SLIDE_SELF_KEY && layerByKey(wanted) !== null;
    selectedTemplateLayerKeys.value = resolves ? [wanted] : [];
    templateLayerSelectionAnchorKey.value = resolves ? wanted : "";
  }

  function selectTemplateLayers(keys: unknown, primary: unknown = "", anchor: unknown = ""): boolean {
    // The existence test is passed in so that the selection rules stay free of the session. When
    // no valid selection comes out, false is returned before anything is written and the old
    // selection stays whole.
    const selection = normalizeLayerSelection(keys, primary, anchor, (key) => layerByKey(key) !== null);
    if (!selection) return false;
    setPrimary(selection.primary);
    selectedTemplateLayerKeys.value = selection.keys;
    templateLayerSelectionAnchorKey.value = selection.anchor;
    return true;
  }

  function isTemplateLayerSelected(key: unknown): boolean {
    const wanted = idText(key);
    // The primary is checked besides the list because a primary such as the slide itself is not in
    // the list. An empty key never counts as selected, although an empty primary would equal it.
    return wanted !== "" && (selectedTemplateLayerKeys.value.includes(wanted) || selectedTemplateLayerKey.value === wanted);
  }

  function clearTemplateLayer(): void {
    closeTextFontPanel();
    // The text edit is finished while its layer is still the primary one; clearing the key first
    // would leave selectedTextContent null during that last write.
    if (selectedTemplateLayerKey.value !== "" && textEditLayerKey.value !== "") finishTemplateTextEdit();
    selectedTemplateLayerKey.value = "";
    selectedTemplateLayerKeys.value = [];
    templateLayerSelectionAnchorKey.value = "";
    resetGradient();
    closeConditionPanel();
  }

  const refreshListView = (): void => {
    const slot = selectedSlot.value;
    // The list view is on by default for a slide that has layers and is not a text slide. An empty
    // slide and a text slide start in the other view.
    layerListViewActive.value = slot !== null && slot.type !== "text" && slideLayerList(slot).length > 0;
  };
  // Fires on a change of document or slide, not on edits inside the document, so a view that the
  // user has toggled by menu survives adding or deleting layers.
  watch([templateDocument, editedSlotId], refreshListView);
  watch(selectedTemplateLayerKey, (key) => {
    // Runs after the selecting code is done and so sees the final key list. While several layers
    // stay selected without a primary, the view is left as it is.
    if (key === "" && selectedTemplateLayerKeys.value.length <= 1) refreshListView();
  });

  function selectGradientPoint(index: unknown): void {
    const number = Number(index);
    gradientPointIndex.value = Number.isFinite(number) ? number : 0;
    gradientPointSelectionToken.value += 1;
    gradientEditVisible.value = true;
  }

  // ---------------------------------------------------------------- saving

  let saveQueue: Promise<unknown> = Promise.resolve();

  async function saveNow(strip: boolean) {
    // The order matters: finishing the text edit and taking the focus away both write into the
    // document, and the tick lets those writes settle. Reading the document any earlier could save
    // it without the last typed value.
    if (textEditLayerKey.value !== "") finishTemplateTextEdit();
    // A field being typed in commits its value when it loses the focus.
    blurFocusedElement();
    await nextTick();
    // The id and the document are read when the save's turn comes, not when it was asked for. A
    // caller that is about to switch to another document must therefore wait for its save first.
    const templateId = editedTemplateId.value;
    const doc = templateDocument.value;
    if (!templateId || !doc) return undefined;
    // Unused parameters are pruned from the open document itself, before it is cloned, so the
    // saved copy and the one in memory agree.
    text.pruneTemplateUnusedParams(doc, strip);
    return projectData.updateTemplate({ templateId, template: cloneTemplateData(doc) });
  }

  /** Saves the whole document; saves run one at a time, in the order they were asked for. */
  function saveSelectedPreviewTemplateModel(strip = false): Promise<unknown> {
    // Only a real true strips. Used directly as an event handler, the function would receive an
    // event object, and the strict test keeps that from counting as true.
    const run = saveQueue.then(() => saveNow(strip === true));
    // The queue continues from a copy whose failure is swallowed, so one failed save does not
    // block the next. The caller gets the original promise and still sees the failure.
    saveQueue = run.catch(() => undefined);
    return run;
  }

  /** A save the editor makes by itself (a slide switch, a bind): a failure is reported and the edits stay in memory. */
  async function saveReporting(strip = false): Promise<boolean> {
    try {
      // An answer that assertSaved rejects takes the same path as a thrown error: logged, reported
      // and returned as false. Callers therefore need only the boolean and no catch of their own.
      assertSaved(await saveSelectedPreviewTemplateModel(strip));
      return true;
    } catch (error) {
      console.error("template-update failed", error);
      reportSaveFailure(error);
      return false;
    }
  }

  // ---------------------------------------------------------------- slides

  async function runBindingPass(doc: TemplateDocument | null): Promise<void> {
    try {
      // A failure of this pass is logged and not passed on, so a slide still opens when its
      // project data cannot be applied.
      await applyTemplateBinding(projectData, doc, (formatId) => (linkedFormatId.value = formatId));
    } catch (error) {
      console.error("[template-editor] applying the template's data binding failed:", error);
    }
  }

  // The bind handlers that the navigation payload spreads. They save with stripping on and go
  // through saveReporting, so a failed save here reaches the user as it does on a slide switch.
  const navigationBinding = createNavigationBinding({
    store: projectData,
    getDocument: () => templateDocument.value,
    saveStripped: () => saveReporting(true),
    applyBinding: runBindingPass,
    reportBindFailure: (reason) => {
      if (typeof options.reportTemplateBindFailure === "function") options.reportTemplateBindFailure(reason);
    },
  });

  /** The navigation opened to bind the template: the condition and font targets end first. */
  function getNavigationPayload(): TemplateNavigationPayload {
    // The targets are dropped directly, without onCloseCondition or onCloseFont: this ends the
    // edits but asks the page to close nothing.
    conditionLayerTarget.value = null;
    endFontEdit();
    return { templateMode: true, linkTemplate: linkTemplateList() as TemplateBinding[], ...navigationBinding };
  }

  /** The catalog opened to choose the picture slot that the selected layer shows. */
  function getCatalogPayload(): TemplateCatalogPayload {
    return {
      templateMode: true,
      linkTemplate: linkTemplateList() as TemplateBinding[],
      onSelectCatalogSlot(slot: unknown): void {
        // The layer is looked up when a slot is chosen, not when the catalog opens, so the choice
        // goes to the layer selected at that moment. With no layer content the choice is ignored.
        const content = contentOf(selectedLayer.value);
        if (content) image.setImageTemplateCatalogSlot(content, Number(slot));
      },
    };
  }

  /** A font value of the edited text: its selected run, else its root, else what it inherits. */
  function readTextFont(name: string): string {
    // An engine with its own reader decides alone. Without one, the text content's own style is
    // tried, and an empty value falls through to the inherited one.
    if (typeof text.getTextStylePropertyValue === "function") return text.getTextStylePropertyValue(name);
    return getModelStyleValue(selectedTextContent.value, name, parser()) || getTextInheritedFontStylePropertyValue(name);
  }

  /** The font panel opened for the edited text ("text") or the slide (anything else); no text edit starts until it closes. */
  function getFontPayload(request?: { target?: unknown } | null): FontPayload {
    // Only { target: "text" } opens the text's fonts; no request, or another target, means the
    // slide, kept as "slot".
    const target: FontTarget = isRecord(request) && request.target === "text" ? "text" : "slot";
    fontTarget.value = target;
    // The slide is taken once, so slide fonts are read from and written to the slide the panel was
    // opened on. selectPreviewSlot closes the panel before it moves to another slide.
    const slide = selectedSlot.value;
    return createFontPayload({
      read: (name) => (target === "text" ? readTextFont(name) : getModelStyleValue(slide, name, parser())),
      write(patch) {
        if (target === "slot") patchModelStyle(slide, patch, parser());
        else if (typeof text.setTextStylePatch === "function") text.setTextStylePatch(patch);
      },
      close: endFontEdit,
    });
  }

  /** Switches the edited slide; false when it did not switch. */
  async function selectPreviewSlot(item: EditedTemplateItem | null | undefined, previewSlot: PreviewSlot | null | undefined): Promise<boolean> {
    if (!isRecord(item) || !isRecord(item.template) || !isRecord(previewSlot)) return false;
    const newKey = slotKeyOf(item.templateId, previewSlot.slot);
    const current = selectedPreviewTemplateItem.value;
    // The same id is not enough: a template read again from the back end is a new object and must
    // replace the old one. toRaw is needed because the kept item is a proxy and would never equal
    // the plain object passed in.
    const anotherTemplate = idText(item.templateId) !== editedTemplateId.value || toRaw(item) !== toRaw(current);
    // Choosing the slide already shown counts as success and leaves the selection, the data row
    // and the panels untouched.
    if (!anotherTemplate && newKey === activeSlotKey.value) return true;
    const leaving = activeSlotKey.value !== "" && activeSlotKey.value !== newKey;
    if (leaving) {
      // Saved before any of the ids below change, because saveNow reads them when it runs. If the
      // save fails and the target slide is in the same document, the switch still goes on, as the
      // edits stay in memory.
      const saved = await saveReporting();
      // Another document would replace the unsaved one: stay on it, so that its edits are not lost.
      if (!saved && current && toRaw(item.template) !== toRaw(current.template)) return false;
    }
    closeConditionPanel();
    closeFontPanel();
    // Nothing waits between here and the selection resets, so watchers with the default flush see
    // the new slide complete, never a new slide with the old slide's layer keys.
    editedTemplateId.value = idText(item.templateId);
    editedSlotId.value = idText(previewSlot.slot);
    activeSlotKey.value = newKey;
    selectedPreviewTemplateItem.value = item;
    dataSourceRowIndex.value = 0;
    selectedTemplateLayerKey.value = "";
    selectedTemplateLayerKeys.value = [];
    templateLayerSelectionAnchorKey.value = "";
    const slot = selectedSlot.value;
    // A text slide is opened with its first layer selected. This comes after the resets, which
    // would otherwise clear it again, and after the new ids, by which the key is resolved.
    if (slot?.type === "text" && Array.isArray(slot.layers)) selectTemplateLayer(makeLayerKey(slot.layers[0]));
    resetGradient();
    // Needed only for a new document: slides of one template share its binding, so moving between
    // them keeps the link already set.
    if (anotherTemplate) await runBindingPass(templateDocument.value);
    return true;
  }

  // Numbers the open calls so that only the latest one takes effect. If a second call starts while
  // the first is still reading, the first finds 2 where it holds 1 and stops without touching the
  // session.
  let openRequest = 0;

  async function open(payload: unknown): Promise<void> {
    const request = ++openRequest;
    const wasReady = templateReady.value;
    // Cleared before the read, so the editor does not count as ready while another template is
    // loading. A failed read, an answer without a template or an unknown slide ends the call with
    // it still false.
    templateReady.value = false;
    const wanted = isRecord(payload) ? payload : {};
    let answer: unknown;
    try {
      answer = await projectData.getTemplate(idText(wanted.templateId));
    } catch (error) {
      console.error("[template-editor] reading the template failed:", error);
      return;
    }
    if (request !== openRequest) return;
    const data = isRecord(answer) && answer.ok === true && isRecord(answer.data) ? answer.data : null;
    if (!data || !isRecord(data.template)) return;
    const doc = data.template as unknown as TemplateDocument;
    const item: EditedTemplateItem = {
      ...(data as unknown as TemplateItem),
      title: idText(doc.title),
      previewSlots: templateSlots(doc).map((slot) => ({ slot: isRecord(slot) ? idText(slot.slot) : "" })),
    };
    const previewSlot = item.previewSlots.find((entry) => entry.slot === idText(wanted.slot));
    if (!previewSlot) return;
    const switched = await selectPreviewSlot(item, previewSlot);
    // Checked again because the switch also waits, for the save and the binding pass, and a newer
    // call may have begun meanwhile; readiness then belongs to that call.
    if (request !== openRequest) return;
    // A refused switch keeps the document that was open, and shows it again.
    templateReady.value = switched || wasReady;
  }

  // ---------------------------------------------------------------- slide images

  async function saveTemplateImage(layer: TemplateLayer | null | undefined, file: unknown, multiple: unknown = false): Promise<unknown> {
    // The project comes from the template's first binding, not from the page's active project.
    // Only a real true is passed on for multiple.
    const answer: unknown = await projectData.saveTemplateImage(editedTemplateId.value, editedSlotId.value, boundProjectId(), file, multiple === true);
    if (isRecord(answer) && answer.ok === true && typeof answer.relativePath === "string" && answer.relativePath !== "") {
      // A layer passed in takes the picture even if the selection moved during the save. Without
      // one, it goes to the layer selected when the answer arrives.
      const content = contentOf(isRecord(layer) ? layer : selectedLayer.value);
      if (content) image.setImageTemplateSrc(content, answer.relativePath);
    }
    // The answer is returned whether or not it succeeded, so the caller can tell a refused save
    // from a stored one.
    return answer;
  }

  /** Opens the image editor on the selected layer's picture, when the template is bound to a category. */
  function openImageEdit(): unknown {
    if (!hasLinkedCategory(templateDocument.value) || typeof options.onOpenEditImage !== "function") return undefined;
    const payload = editImagePayloadOf({
      content: contentOf(selectedLayer.value),
      image,
      projectId: boundProjectId(),
      templateId: editedTemplateId.value,
      slot: editedSlotId.value,
    });
    return payload ? options.onOpenEditImage(payload) : undefined;
  }

  // ---------------------------------------------------------------- keys

  function moveSelection(dx: number, dy: number): boolean {
    // With nothing selected the move keys pan the canvas instead, ten units per step: dx 1 gives x
    // 10. The result is true only if the canvas says that it moved.
    if (selectedTemplateLayerKeys.value.length === 0 && selectedLayer.value === null) {
      const shift = canvas.value?.shiftTemplateScreen;
      return typeof shift === "function" ? shift.call(canvas.value, { x: dx * 10, y: dy * 10 }) === true : false;
    }
    const layer = selectedLayer.value;
    if (!layer || templatePreview.isLayerLockedByState(layer)) return false;
    if (readModelDeclaration(layer, "display").toLowerCase() === "none") return false;
    // One axis is moved per call, and dx wins if both are given.
    const name = dx !== 0 ? "left" : "top";
    const current = plainPixelNumber(readModelDeclaration(layer, name));
    // A position that does not read as a plain pixel number cannot be stepped, so the layer stays
    // where it is and the key counts as not handled.
    if (current === null) return false;
    // A layer at left "12.5px" moved by dx -1 gets "11.5px". Rounding keeps floating-point
    // remainders out of the saved style.
    const next = roundTo3(current + (dx !== 0 ? dx : dy));
    return templatePreview.setLayerStylePropertyPatch(selectedTemplateLayerKey.value, { [name]: `${next}px` });
  }

  function onGlobalKey(event: EditorKeyEvent | null | undefined): boolean {
    return runEditorKeyAction(event, {
      matchesShortcut: matches,
      cancel: () => {
        // Cancel works in stages: the first closes the gradient editing, the next clears the
        // selection, and one with nothing left to cancel returns false.
        if (gradientEditVisible.value) {
          gradientEditVisible.value = false;
          return true;
        }
        if (selectedTemplateLayerKey.value === "" && selectedTemplateLayerKeys.value.length === 0) return false;
        clearTemplateLayer();
        return true;
      },
      zoom: (step) => (templatePreviewScale.value = stepEditorZoom(templatePreviewScale.value, step)),
      zoomActualSize: () => (templatePreviewScale.value = 1),
      zoomToFit: () => {
        const fit = canvas.value?.reapplyInitialTemplateScale;
        if (typeof fit !== "function") return false;
        fit.call(canvas.value);
        return true;
      },
      stepDataRow: (step) => {
        // Without a linked category there are no rows to step through, so false leaves the key
        // unhandled.
        if (selectedTemplateTextLink.value.categoryId === "") return false;
        if (step > 0) condition.selectNextDataSourceRow();
        else condition.selectPrevDataSourceRow();
        return true;
      },
      // A canvas that is not connected or has no rulers gives undefined, which the comparison
      // turns into false, meaning not handled.
      toggleRulers: () => canvas.value?.toggleRulersVisible?.() === true,
      toggleGrid: () => canvas.value?.toggleGridVisible?.() === true,
      move: moveSelection,
    });
  }

  // ---------------------------------------------------------------- view records

  const templatePreview = {
    isLinkedProjectUnavailable(): boolean {
      const projectId = boundProjectId();
      const state = projectData.projectDataLoadState.value;
      // True only for a failed load of this template's own project. An unbound template, a state
      // of another project or a load not yet reported all give false.
      return projectId !== "" && isRecord(state) && idText(state.projectId) === projectId && state.ok === false;
    },
    getSelectedSlotModel: () => selectedSlot.value,
    getSelectedLayer: () => selectedLayer.value,
    getLayerByKey: keptLayerByKey,
    hasSelectedLayerCondition,
    isLayerLockedByState: (layer: TemplateLayer | null | undefined): boolean => isLayerLockedByState({ doc: templateDocument.value, slot: selectedSlot.value }, layer),
    isLayerNested(key: unknown): boolean {
      const parent = parentKeyOf(idText(key));
      // A key with a parent part is not enough; the parent must still exist in the slide.
      return parent !== "" && layerByKey(parent) !== null;
    },
    isLayerDirectFlexChild(key: unknown): boolean {
      const parent = layerByKey(parentKeyOf(idText(key)));
      // Only the immediate parent's container counts; a flex container further out does not make
      // the layer its direct child.
      return readModelDeclaration(isRecord(parent?.container) ? parent.container : null, "display").toLowerCase() === "flex";
    },
    getSlotKey: (item: { templateId?: unknown } | null | undefined, previewSlot: PreviewSlot | null | undefined) => slotKeyOf(item?.templateId, previewSlot?.slot),
    isSlotActive: (item: { templateId?: unknown } | null | undefined, previewSlot: PreviewSlot | null | undefined) =>
      slotKeyOf(item?.templateId, previewSlot?.slot) === activeSlotKey.value,
    isSlotLocked(previewSlot: PreviewSlot | null | undefined): boolean {
      const id = idText(previewSlot?.slot);
      const slot = templateSlots(templateDocument.value).find((entry) => isRecord(entry) && idText(entry.slot) === id);
      // The template's lock covers each of its slides. A slide id that is not in the document
      // counts as unlocked.
      return slot !== undefined && (slot.lock === true || templateDocument.value?.lock === true);
    },
    setSlotStylePropertyValue: (name: string, value: string | null | undefined) => setModelDeclaration(selectedSlot.value, name, value),
    setLayerStylePropertyValue: (key: unknown, name: string, value: string | null | undefined) =>
      writeLinkedStyleDeclaration(templateDocument.value, keptLayerByKey(key), name, value, "layer"),
    setLayerStylePropertyPatch: (key: unknown, patch: StylePatch, delta: PositionDelta | null = null) =>
      writeLinkedStylePatch(templateDocument.value, keptLayerByKey(key), patch, "layer", delta),
    getRulerSettings: () => (isRecord(templateDocument.value?.ruler) ? templateDocument.value.ruler : null),
    getGridSettings: () => (isRecord(templateDocument.value?.grid) ? templateDocument.value.grid : null),
    setRulerSetting(key: string, value: unknown): void {
      const doc = templateDocument.value;
      if (!doc) return;
      // The settings record is created on the first write, so a template without one stays
      // unchanged until the user sets something. Writing through doc, a reactive proxy, lets the
      // views notice the new record.
      if (!isRecord(doc.ruler)) doc.ruler = {};
      (doc.ruler as Record<string, unknown>)[key] = value;
    },
    setGridSetting(key: string, value: unknown): void {
      const doc = templateDocument.value;
      if (!doc) return;
      if (!isRecord(doc.grid)) doc.grid = {};
      (doc.grid as Record<string, unknown>)[key] = value;
    },
    onScaleWheel(event: WheelEvent): boolean {
      const dispatcher = options.inputDispatcher as Partial<Pick<InputDispatcher, "handleScaleWheel">> | null | undefined;
      // False tells the caller that the wheel was not used for zooming. The dispatcher decides
      // whether an event zooms; the session only supplies the step.
      if (!isRecord(dispatcher) || typeof dispatcher.handleScaleWheel !== "function") return false;
      return dispatcher.handleScaleWheel(event, (step) => (templatePreviewScale.value = stepEditorZoom(templatePreviewScale.value, step)));
    },
    /** The store's versions of rewritten template images, which the slide strip draws with. */
    getTemplateImageVersions: () => projectData.templateImageVersions,
    getNavigationPayload,
    ...gradients,
  };

  const layerOperationsFactory = options.createLayerOperations ?? createLayerOperations;

  const templatePanel = {
    connect(callbacks?: TemplatePanelCallbacks | null): TemplateLayerOperations {
      // Set before the factory runs, because the context below takes the callbacks by value. A
      // later connect builds new operations with the new callbacks, and the menu then uses those.
      panelCallbacks = fillPanelCallbacks(callbacks, () => selectedTemplateLayerKey.value);
      const operations = layerOperationsFactory({
        getDocument: () => templateDocument.value,
        getSlot: () => selectedSlot.value,
        getSelectedLayerKeys: () => selectedTemplateLayerKeys.value,
        getPrimaryLayerKey: () => selectedTemplateLayerKey.value,
        getSelectionAnchorKey: () => templateLayerSelectionAnchorKey.value,
        findLayer: keptLayerByKey,
        selectTemplateLayer,
        selectTemplateLayers,
        // Sizes can only be measured by the canvas; null means that no measurement is available,
        // not a size of zero.
        getLayerUsedSize: (key) => canvas.value?.getTemplateLayerUsedSize?.(key) ?? null,
        getLayerRadiusMaxValue: (key, kind) => canvas.value?.getTemplateLayerRadiusMaxValue?.(key, kind) ?? null,
        gradientSelection: {
          getIndex: () => selectedGradientIndex.value,
          selectTarget: (target) => templatePanel.selectGradientTarget(target),
          select: (index) => templatePanel.selectGradient(index),
        },
        styleParser: parser,
        containerWrites,
        text,
        image,
        openImageEdit,
        callbacks: panelCallbacks,
        translate,
      });
      layerOperations.value = operations;
      return operations;
    },
    getSelectedLayerKey: () => selectedTemplateLayerKey.value,
    getSelectedSlotIdentity: (): [TemplateDocument | null, string] => [templateDocument.value, editedSlotId.value],
    getTemplateTextEditLayerKey: () => textEditLayerKey.value,
    getSelectedGradientTarget: () => selectedGradientTarget.value,
    getSelectedGradientIndex: () => selectedGradientIndex.value,
    getSelectedGradientPointIndex: () => gradientPointIndex.value,
    getSelectedGradientPointSelectionToken: () => gradientPointSelectionToken.value,
    selectTemplateLayer,
    assignTemplateDuplicateValue: (layers: readonly unknown[] | null | undefined) => linkLayers(templateDocument.value, layers),
    createTemplateLayerInActiveList(): TemplateLayer | null {
      // Null until a panel has connected, since the operations are created by connect.
      const create = layerOperations.value?.createTemplateLayerInActiveList;
      return typeof create === "function" ? create.call(layerOperations.value) : null;
    },
    setGradientEditVisible: (on: unknown) => (gradientEditVisible.value = Boolean(on)),
    selectGradientTarget: (target: unknown) => (selectedGradientTarget.value = GRADIENT_TARGETS.includes(target as GradientTarget) ? (target as GradientTarget) : "container"),
    selectGradient(index: unknown): void {
      const number = Number(index);
      selectedGradientIndex.value = Number.isFinite(number) ? number : 0;
    },
    selectGradientPoint,
    saveTemplateImage,
    getFontPayload,
    getCatalogPayload,
    getNavigationPayload,
    /** The condition panel over the tokens and inline conditions of the edited text. */
    getTemplateTextConditionPayload(): TemplateConditionPayload {
      // Clears the layer target so that the layer adapter no longer points at a layer while the
      // panel works on the text.
      conditionLayerTarget.value = null;
      return conditionPayload(text.conditionPanel ?? null);
    },
    /** The condition panel over a layer's condition; null (nothing to open) for no layer. */
    getTemplateLayerConditionPayload(layer?: unknown): TemplateConditionPayload | null {
      if (!isRecord(layer)) return null;
      // The layer as the document holds it, so that the panel's edits are seen.
      conditionLayerTarget.value = reactive(layer) as unknown as TemplateLayer;
      // The same adapter serves each layer; the target set above decides which one it edits, so it
      // must be set before the payload is used.
      return conditionPayload(layerConditionAdapter);
    },
    finishTemplateTextEdit,
  };

  const session = {
    open,
    templatePanel,
    templatePreview,
    connectTemplatePreview(connection: TemplatePreviewConnection | null | undefined): void {
      // Passing null disconnects the canvas. Every use of it in this session copes with null, so
      // views may come and go.
      canvas.value = isRecord(connection) ? connection : null;
    },
    templatePreviewScale,
    selectedPreviewTemplateItem,
    templateReady,
    selectedTemplateLayerKey,
    selectedTemplateLayerKeys,
    templateLayerSelectionAnchorKey,
    layerListViewActive,
    selectedTemplateTextLink,
    gradientEditVisible,
    selectedGradientTarget,
    selectedGradientIndex,
    text,
    image,
    condition,
    layerConditionAdapter,
    saveSelectedPreviewTemplateModel,
    selectPreviewSlot,
    selectTemplateLayer,
    selectTemplateLayers,
    isTemplateLayerSelected,
    clearTemplateLayer,
    selectGradientPoint,
    setTemplateTextEditLayerKey,
    closeTextFontPanel,
    onGlobalKey,
  };

  // The menu gets functions instead of values, so each check sees the state at the time of asking,
  // including operations and callbacks that a later connect replaces.
  const withMenu = defineEditorMenuActions(session, {
    isReady: () => templateReady.value,
    operations: () => layerOperations.value,
    callbacks: () => panelCallbacks,
    isListView: () => layerListViewActive.value,
    toggleListView: () => (layerListViewActive.value = !layerListViewActive.value),
    isTextSlide,
    isSlideLocked: () => selectedSlot.value?.lock === true,
    isTemplateLocked: () => templateDocument.value?.lock === true,
    primaryLayer: () => selectedLayer.value,
    // The layer named by the panel's own list, which need not be the primary layer of the canvas.
    treeLayer: () => layerByKey(panelCallbacks.getSelectedListLayerKey()),
    // One selected layer with a non-empty duplicate value is enough; keys that no longer resolve
    // are passed over.
    hasLinkedSelection: () => selectedTemplateLayerKeys.value.some((key) => idText(layerByKey(key)?.duplicate) !== ""),
  });

  // The reactive wrapper unwraps the refs, so users read and write session.templatePreviewScale
  // without .value, and a write still goes through the clamping setter.
  const reactiveSession = reactive(withMenu);
  return reactiveSession as typeof reactiveSession & EditorMenuActions;
}

export type TemplateEditorSessionRecord = ReturnType<typeof TemplateEditorSession>;
