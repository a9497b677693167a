// The editor's right-menu buttons: each getter answers the operation of its
// button while the button is offered, else null, and the companion getters
// give the buttons' fixed glyphs and classes.
import type { TemplateLayer } from "../../templates/model/index.js";
import type { ConnectedPanelCallbacks } from "./editorViewContracts.js";
import type { TemplateLayerOperations } from "./layerOperations.js";

/**
 * Null means the button is not offered; otherwise the value is the function that the button runs.
 */
type Action = (() => unknown) | null;

export interface EditorMenuActions {
  readonly view: Action;
  readonly viewIcon: string;
  readonly add: Action;
  readonly addClass: string;
  readonly copy: Action;
  readonly copyIcon: string;
  readonly clone: Action;
  readonly unbind: Action;
  readonly unbindClass: string;
  readonly unbindIcon: string;
  readonly lock: Action;
  readonly lockIcon: string;
  readonly delete: Action;
  readonly back: Action;
  readonly backTemplate: Action;
}

/**
 * The context holds functions rather than values, so each getter reads the session's state at the
 * moment it is accessed.
 */
export interface EditorMenuContext {
  isReady(): boolean;
  operations(): TemplateLayerOperations | null;
  callbacks(): ConnectedPanelCallbacks;
  isListView(): boolean;
  toggleListView(): void;
  isTextSlide(): boolean;
  isSlideLocked(): boolean;
  isTemplateLocked(): boolean;
  /** The layer of the session's primary key. */
  primaryLayer(): TemplateLayer | null;
  /** The layer of the panel's tree row. */
  treeLayer(): TemplateLayer | null;
  /** Some selected layer carries a linked-copy id. */
  hasLinkedSelection(): boolean;
}

const BUTTON_CLASS = "btn-m btn-gray btn-b btn-group-border active";

export function editorMenuActions(context: EditorMenuContext): EditorMenuActions {
  // The shared gate of the list buttons: the operations come back only when the session is ready,
  // they exist and the list view is showing.
  const listMenu = (): TemplateLayerOperations | null => {
    const operations = context.operations();
    return context.isReady() && operations && context.isListView() ? operations : null;
  };
  const slideOrTemplateLocked = () => context.isSlideLocked() || context.isTemplateLocked();
  // The permission is checked when the getter is read, not when the returned function runs, and
  // that function keeps the operations object found at that moment.
  const whenModifiable = (run: (operations: TemplateLayerOperations) => unknown): Action => {
    const operations = listMenu();
    return operations && operations.canModifySelectedListLayers() ? () => run(operations) : null;
  };
  // The first match wins, so the order decides which panel closes when several are open. Active
  // text slot layer settings come first and withhold the button altogether. The close callbacks
  // are returned bare, so they run without the callbacks object as `this`.
  const backTemplate = (): Action => {
    const callbacks = context.callbacks();
    if (callbacks.getTextSlotLayerSettingsCloseActive()) return null;
    if (callbacks.getImageSourceEditorActive()) return callbacks.closeImageSourceEditor;
    if (callbacks.getImageUrlEditorActive()) return callbacks.closeImageUrlEditor;
    if (callbacks.getEffectListTarget() !== "") return callbacks.closeEffectList;
    if (callbacks.getSlotSettingsCloseActive()) return callbacks.closeSlotSettings;
    return null;
  };
  return {
    get view() {
      if (!context.isReady() || !context.operations() || context.isTextSlide()) return null;
      const callbacks = context.callbacks();
      // In the list view, a lock on the slide, the template or the tree row's layer withholds the
      // switch. Outside it, only a primary layer with an open effect list or image source editor
      // does.
      const offered = context.isListView()
        ? !slideOrTemplateLocked() && context.treeLayer()?.lock !== true
        : !(context.primaryLayer() && (callbacks.getEffectListTarget() !== "" || callbacks.getImageSourceEditorActive()));
      return offered ? context.toggleListView : null;
    },
    get viewIcon() {
      return context.isListView() ? "bi bi-wrench" : "bi bi-list";
    },
    get add() {
      const operations = listMenu();
      const create = operations?.createTemplateLayerInActiveList;
      // The method was read off its object for the type check, so `call` gives it back its `this`.
      return operations && !slideOrTemplateLocked() && typeof create === "function" ? () => create.call(operations) : null;
    },
    addClass: BUTTON_CLASS,
    get copy() {
      return whenModifiable((operations) => operations.duplicateSelectedListLayer());
    },
    copyIcon: "bi bi-subtract",
    get clone() {
      return whenModifiable((operations) => operations.duplicateSelectedListLayerWithDuplicate());
    },
    get unbind() {
      const operations = listMenu();
      return operations && !context.isSlideLocked() && context.hasLinkedSelection() ? () => operations.removeSelectedListLayerDuplicateModel() : null;
    },
    unbindClass: BUTTON_CLASS,
    unbindIcon: "bi bi-box-arrow-up-left",
    get lock() {
      const operations = listMenu();
      // A template lock withholds the button, but a slide lock does not, since this same button
      // has to be able to lift it.
      if (!operations || context.isTemplateLocked()) return null;
      const slideLocked = context.isSlideLocked();
      const tree = context.treeLayer() !== null;
      // With the slide unlocked, this is false only when there is no tree layer but there is a
      // primary one. With neither layer the button is still offered.
      const offered = slideLocked || tree || (!tree && context.primaryLayer() === null);
      return offered ? () => operations.toggleSelectedLock(slideLocked) : null;
    },
    get lockIcon() {
      return slideOrTemplateLocked() || context.operations()?.isSelectedLockActive() === true ? "bi bi-lock" : "bi bi-unlock";
    },
    get delete() {
      const remove = context.callbacks().deleteSelectedListLayer;
      return remove ? whenModifiable(() => remove()) : null;
    },
    get back() {
      // A locked slide withholds this button in the list view, while `backTemplate` stays
      // available there; elsewhere the two answer alike.
      return context.isListView() && context.isSlideLocked() ? null : backTemplate();
    },
    get backTemplate() {
      return backTemplate();
    },
  };
}

/** Puts the getters on the session record itself, where the right menu reads them. */
export function defineEditorMenuActions<T extends object>(session: T, context: EditorMenuContext): T & EditorMenuActions {
  // Copying descriptors keeps the getters live on the session; `Object.assign` would read each one
  // once and store a stale result. The getters work there because they use the closed-over context
  // and never `this`. A session property of the same name is replaced.
  Object.defineProperties(session, Object.getOwnPropertyDescriptors(editorMenuActions(context)));
  return session as T & EditorMenuActions;
}
