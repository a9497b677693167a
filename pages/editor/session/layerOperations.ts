// The layer operations that the panel receives when it connects: the layer
// tree's lookups and edits, names and visibility, and (layerStyleOperations.ts)
// the geometry, container, group layout and slide members. They read the
// session's current document, slide and selection at each call, so they stay
// valid across slide and template switches. Every change writes the document
// at once; there is no undo.
import { readModelDeclaration, setModelDeclaration, type TemplateLayer } from "../../templates/model/index.js";
import { childListOf, childPrefixOf, contentOf, findLayerByKey, idText, isRecord, LAYER_KEY_SEPARATOR, makeLayerKey, parentKeyOf, SLIDE_SELF_KEY } from "../document/layerKeys.js";
import { canModifyLayers, isLayerLockedByState, isLockActive, isSlideLocked, toggleLayersLock } from "../document/layerLocks.js";
import { cloneSelectedLayers, copySelectedLayers, unlinkSelectedLayers } from "../document/layerCopies.js";
import { findTemplateLayerByKey, groupChildren, hasLayerCondition, hasLayerContentDataLink, inDisplayOrder, layerContentType, newLayerName, type LayerContentType } from "../document/layerTree.js";
import { addNewLayer, deleteLayers, moveLayersIntoLayer, moveLayersIntoList, reorderLayers, type MovedKeys } from "../document/layerTreeEdits.js";
import { hasLinkedCategory } from "./templateBinding.js";
import { layerStyleOperations } from "./layerStyleOperations.js";
import { operationScope, type LayerOperationsContext, type OperationScope } from "./layerOperationScope.js";
import { styleEffectOperations } from "./styleEffectOperations.js";

/** The new key of a moved layer or of a layer inside one; null for a key the move left alone. */
function movedKeyOf(moves: MovedKeys, key: string): string | null {
  // The first matching pair decides. With a move from 2::3 to 3, the key 2::3 becomes 3 and
  // 2::3::5 becomes 3::5.
  for (const [from, to] of moves) {
    if (key === from) return to;
    // The separator is part of the comparison, so that 2::30 is not taken for a layer inside 2::3.
    if (key.startsWith(`${from}${LAYER_KEY_SEPARATOR}`)) return `${to}${key.slice(from.length)}`;
  }
  return null;
}

/**
 * The document functions change the tree and answer what they did; the closures here feed them the
 * current selection and bring it in line afterwards.
 */
function layerTreeOperations(scope: OperationScope) {
  const { context, edited, selected, selectedKey, treeEdit } = scope;
  // A copy, so that a selection change during an edit cannot alter the list the edit is working
  // through.
  const keys = () => [...context.getSelectedLayerKeys()];
  const slideLayers = (): TemplateLayer[] => inDisplayOrder(context.getSlot()?.layers);
  const copyContext = () => ({ ...edited(), translate: context.translate });

  /** A move carries the selection over to the new keys of the layers it moved. */
  function followMove(moves: MovedKeys | null): boolean {
    // Null means that nothing was moved, so the selection stays and the caller gets false.
    if (!moves) return false;
    // The move has already run when this is read, but the session still holds the old keys, which
    // are what the pairs are matched against.
    const selection = keys();
    if (selection.some((key) => movedKeyOf(moves, key) !== null)) {
      // In a mixed selection, the keys that the move left alone map to themselves and stay
      // selected.
      const renamed = (key: string) => movedKeyOf(moves, key) ?? key;
      context.selectTemplateLayers(selection.map(renamed), renamed(context.getPrimaryLayerKey()), renamed(context.getSelectionAnchorKey()));
    }
    return true;
  }

  return {
    makeLayerKey: (layer: TemplateLayer | null | undefined, prefix = ""): string => makeLayerKey(layer, idText(prefix)),
    getLayerParentKey: (key: unknown): string => parentKeyOf(idText(key)),
    findTemplateLayerByKey: (list: readonly unknown[] | null | undefined, prefix: string, key: unknown) => findTemplateLayerByKey(list, prefix, key),
    getSelectedTemplateSlotLayers: slideLayers,
    getSelectedTemplateLayer: selected,
    // Looks up the tree's own key, which can differ from the selected layer's: the slide may be
    // selected while the tree points at a layer.
    getSelectedListLayer: (): TemplateLayer | null => findTemplateLayerByKey(slideLayers(), "", context.callbacks.getSelectedListLayerKey()),
    getActiveLayerListModel: (): TemplateLayer[] => {
      const slot = context.getSlot();
      // A layer without a child list falls back to the slide's layers. They come in stored order,
      // the reverse of what the list members for display answer.
      return childListOf(selected()) ?? (isRecord(slot) && Array.isArray(slot.layers) ? slot.layers : []);
    },
    // Must make the same choice as getActiveLayerListModel, or the prefix would not fit the list:
    // "2::" for the children of group 2, empty for the slide's layers.
    getActiveLayerListParentKey: (): string => (childListOf(selected()) ? childPrefixOf(selectedKey()) : ""),
    getLayerGroupListLayers: (layer: TemplateLayer | null | undefined): TemplateLayer[] => inDisplayOrder(groupChildren(layer)),
    // Ends with the separator so that a child's id can be appended directly: layer 3 under "2::"
    // gives "2::3::".
    getLayerGroupChildParentKey: (layer: TemplateLayer | null | undefined, prefix = ""): string => `${makeLayerKey(layer, idText(prefix))}${LAYER_KEY_SEPARATOR}`,
    getLayerContentType: (layer: TemplateLayer | null | undefined): LayerContentType => layerContentType(layer),
    getSelectedLayerContentType: (): LayerContentType | "" => {
      const layer = selected();
      // The empty string stands for no selected layer and is kept apart from the content types.
      return layer ? layerContentType(layer) : "";
    },
    isSelectedTemplateLayerNested: (): boolean => selectedKey().includes(LAYER_KEY_SEPARATOR),
    // A slide without layers shows its settings whatever key is selected.
    isSlotSettingsVisible: (): boolean => selectedKey() === SLIDE_SELF_KEY || slideLayers().length === 0,
    // Both keys have to miss. A layer found through the tree's key alone is enough to take the
    // tools away from the slide.
    isSlotToolsTarget: (): boolean => selected() === null && findLayerByKey(context.getSlot(), idText(context.callbacks.getSelectedListLayerKey())) === null,
    hasLinkedCategory: (): boolean => hasLinkedCategory(context.getDocument()),
    isTemplateLocked: (): boolean => context.getDocument()?.lock === true,
    isSlotLocked: (): boolean => isSlideLocked(edited()),
    isLayerLockedByState: (layer: TemplateLayer | null | undefined): boolean => isLayerLockedByState(edited(), layer),
    canModifySelectedListLayers: (): boolean => canModifyLayers(edited(), keys()),
    isSelectedLockActive: (): boolean => isLockActive(edited(), keys()),
    // The default applies only when the argument is left out or undefined; an explicit null is
    // passed on and does not fall back to the selected layer.
    hasSelectedLayerCondition: (layer: TemplateLayer | null | undefined = selected()): boolean => hasLayerCondition(layer),
    hasLayerContentDataLink: (layer: TemplateLayer | null | undefined): boolean => hasLayerContentDataLink(layer),

    createTemplateLayerInActiveList(): TemplateLayer | null {
      const added = addNewLayer(treeEdit(), selectedKey(), (list) => newLayerName(list, context.translate("newLayer")));
      if (!added) return null;
      // The new layer is selected by the key that the edit answers, which includes its parents, as
      // in 2::3::10. If nothing was added, the selection is left alone.
      context.selectTemplateLayer(added.key);
      return added.layer;
    },
    deleteSelectedListLayerModel: (): boolean => deleteLayers(treeEdit(), keys()),
    // The argument is evaluated first, so the move is complete before followMove translates the
    // selected keys.
    moveLayerIntoLayer: (moved: unknown, sourcePrefix: unknown, targetKey: unknown): boolean => followMove(moveLayersIntoLayer(treeEdit(), moved, sourcePrefix, targetKey)),
    moveLayerIntoGroupList: (moved: unknown, sourcePrefix: unknown, targetPrefix: unknown, displayIndex: unknown): boolean =>
      followMove(moveLayersIntoList(treeEdit(), moved, sourcePrefix, targetPrefix, displayIndex)),
    // Needs no followMove: a key is made of ids, not of places in the list, so a new order under
    // the same parent leaves it unchanged.
    reorderLayerListModel: (moved: unknown, prefix: unknown, displayIndex: unknown): boolean => reorderLayers(treeEdit(), moved, prefix, displayIndex),
    // Only a real true counts as a locked slide; other truthy values passed by a caller do not.
    toggleSelectedLock: (slotLocked = false): boolean => toggleLayersLock(edited(), keys(), selectedKey(), slotLocked === true),
    duplicateSelectedListLayer: (): boolean => copySelectedLayers(copyContext(), keys()),
    duplicateSelectedListLayerWithDuplicate: (): boolean => cloneSelectedLayers(copyContext(), keys()),
    removeSelectedListLayerDuplicateModel: (): boolean => unlinkSelectedLayers(edited(), keys()),
    createTextContent(): boolean {
      const content = contentOf(selected());
      if (!content) return false;
      context.text.createTextContent(content);
      return true;
    },
    getImageTemplateSrc: (): string => context.image.getImageTemplateSrc(contentOf(selected())),
    setImageTemplateSrc(src: unknown): boolean {
      const content = contentOf(selected());
      if (!content) return false;
      // A string goes through as typed, and only other values are turned into text by idText. The
      // names below are treated in the same way.
      context.image.setImageTemplateSrc(content, typeof src === "string" ? src : idText(src));
      return true;
    },
    openImageEdit: (): unknown => context.openImageEdit(),

    setSelectedLayerName(name: unknown): boolean {
      const layer = selected();
      if (!layer) return false;
      layer.name = typeof name === "string" ? name : idText(name);
      return true;
    },
    getCurrentSlotName: (): string => idText(context.getSlot()?.name),
    setCurrentSlotName(name: unknown): boolean {
      const slot = context.getSlot();
      if (!isRecord(slot)) return false;
      slot.name = typeof name === "string" ? name : idText(name);
      return true;
    },
    // A layer without a display declaration counts as shown, and a missing layer as not shown. The
    // comparison ignores case, so NONE hides too.
    isLayerDisplayEnabled: (layer: TemplateLayer | null | undefined): boolean => isRecord(layer) && readModelDeclaration(layer, "display").toLowerCase() !== "none",
    /** On that layer alone: linked copies keep their own visibility. */
    setLayerDisplayEnabled: (layer: TemplateLayer | null | undefined, on: unknown): boolean => setModelDeclaration(isRecord(layer) ? layer : null, "display", on ? "flex" : "none"),
  };
}

/**
 * These types are derived from the functions' results, so a member added to one of the groups
 * reaches the panel's type without a second declaration.
 */
export type LayerTreeOperations = ReturnType<typeof layerTreeOperations>;
export type LayerStyleOperations = ReturnType<typeof layerStyleOperations>;
export type StyleEffectOperations = ReturnType<typeof styleEffectOperations>;

export type TemplateLayerOperations = LayerTreeOperations & LayerStyleOperations & StyleEffectOperations;

export function createLayerOperations(context: LayerOperationsContext): TemplateLayerOperations {
  // One scope serves all the groups, so they agree on which layer is selected at a call.
  const scope = operationScope(context);
  // The effects take a narrower set of members instead of the scope. The context's functions are
  // passed on detached from it, so an implementation must not rely on being called with the
  // context as its this.
  const effects = styleEffectOperations({
    getDocument: context.getDocument,
    getSlot: context.getSlot,
    selectedKey: scope.selectedKey,
    selected: scope.selected,
    text: context.text,
    getLayerUsedSize: context.getLayerUsedSize,
    getLayerRadiusMaxValue: context.getLayerRadiusMaxValue,
    gradientSelection: context.gradientSelection,
    styleParser: context.styleParser,
    containerWrites: context.containerWrites,
  });
  // The groups are merged into one flat object. If two of them had a member of the same name, the
  // later one would win, so names must stay distinct across the groups.
  return { ...layerTreeOperations(scope), ...layerStyleOperations(scope), ...effects };
}
