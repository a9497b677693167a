// The slide operations of the template list: new slides, locks, deletes and
// copies, the slide clipboard with the copy and paste keys, and the drags that
// move, swap and copy slides inside one template's card. Copies land in the
// template they come from.
import { ref, shallowRef, type Ref } from "vue";
import {
  appendTemplateSlot,
  cloneTemplateData,
  makeSlotClipboard,
  newSlideId,
  pasteSlotLayers,
  templateSlots,
  type SlotClipboard,
  type TemplateDocument,
  type TemplateSlot,
} from "../model/index.js";
import type { RenderState } from "../renderer/renderState.js";
import { giveSlideOwnImages, type TemplateImageCopier } from "./slideImageCopies.js";
import { hitAtPoint, isEmptySlide, slideIndex, slotDropTarget, type SlotDropTarget } from "./slideDropTargets.js";
import { idText, slotKeyOf, type PreviewSlotRecord, type TemplateListItem } from "./templateListAnswer.js";
import { findSlide, isSlideLocked, isTemplateLocked, slidesOf, type ListTranslate, type ShortcutMatcher, type SlotGestureSource } from "./templateListStore.js";

/** What slide editing uses of the list session. */
export interface SlideEditingContext {
  inputDispatcher: SlotGestureSource;
  templatePreviews: Ref<TemplateListItem[]>;
  /**
   * Cleared whenever a slide becomes selected here, by a click or by a copy drag, so that the
   * delete key has one clear subject.
   */
  selectedTemplateListItem: Ref<TemplateListItem | null>;
  /**
   * Empty string when no slide is selected. Otherwise it holds a key in the form `slotKeyOf`
   * gives, the same form as `copySourceKey` and `dragCopySourceKey`, so the three can be compared
   * directly.
   */
  selectedTemplateListSlotKey: Ref<string>;
  /**
   * Keyed by slide key. Deleting a slide also deletes its entry here.
   */
  templateSlotRenderState: Record<string, RenderState>;
  selectedSlide(): { item: TemplateListItem; slot: string; key: string } | null;
  currentLoad(): number;
  reloadCurrentPage(): Promise<void>;
  /**
   * With `onlySlot` given, the request names one slide, which is how a newly created slide gets
   * its render state.
   */
  buildListRenderStates(items: readonly TemplateListItem[], load: number, onlySlot?: { templateId: string; slot: string }): Promise<void>;
  deleteTemplateListItem(): Promise<void>;
  /** Saves a document after the template's earlier saves; false (and the failure shown) when it failed. */
  saveDocument(templateId: string, doc: TemplateDocument): Promise<boolean>;
  /** Saves an item's document and loads the page again when that failed. */
  saveOrReload(item: TemplateListItem): Promise<boolean>;
  reportFailure(error: unknown): void;
  copier(): TemplateImageCopier | null;
  projectOf(doc: Partial<TemplateDocument>): string;
  t: ListTranslate;
  matches: ShortcutMatcher;
  /**
   * Optional replacement for the hit test of a drag. Without it, the document that holds the
   * pressed preview row is asked.
   */
  elementFromPoint?: ((x: number, y: number) => Element | null) | undefined;
}

/**
 * Marks, clicks and fills need only the slide's id, so a preview record, a selected slide or a
 * bare `{ slot }` all fit.
 */
type SlideRef = Pick<PreviewSlotRecord, "slot">;

/**
 * Keeps the list's shortcuts away from text entry. An event target without `closest`, such as the
 * window or the document, counts as not editable. The selector also accepts a target nested inside
 * an editable element.
 */
function isEditableTarget(target: unknown): boolean {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.closest !== "function") return false;
  if (element.isContentEditable === true) return true;
  return element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

/**
 * Tests for the `closest` method instead of using `instanceof`, so it needs no global `Element`
 * class and also accepts elements that belong to another document.
 */
const asElement = (value: unknown): Element | null => (value && typeof (value as Element).closest === "function" ? (value as Element) : null);

export function createTemplateListSlideEditing(ctx: SlideEditingContext) {
  // Shallow, so the held slide is not wrapped in reactive proxies. Watchers react when the value
  // is replaced, not when something inside it changes.
  const clipboard = shallowRef<SlotClipboard | null>(null);
  // Key of the slide the clipboard was taken from. It is set right after the clipboard and emptied
  // together with it in `clearClipboard`.
  const copySourceKey = ref("");
  // Key of the slide being dragged while copy mode is on, and empty otherwise. It is separate from
  // `copySourceKey` because a copy drag works from its own snapshot and never fills the clipboard.
  const dragCopySourceKey = ref("");
  const dropTarget = shallowRef<SlotDropTarget | null>(null);

  const itemOf = (templateId: unknown): TemplateListItem | null => ctx.templatePreviews.value.find((item) => item.templateId === templateId) ?? null;

  function clearClipboard(): void {
    clipboard.value = null;
    copySourceKey.value = "";
  }

  /** The slide could take the clipboard: same template, not its source, empty and not locked. */
  function canReceiveClipboard(item: TemplateListItem, record: SlideRef): boolean {
    const held = clipboard.value;
    if (!held || held.templateId !== item.templateId) return false;
    if (slotKeyOf(item.templateId, record.slot) === copySourceKey.value || record.slot === held.sourceSlot) return false;
    const slide = findSlide(item, record.slot);
    return !!slide && isEmptySlide(slide) && !isSlideLocked(item, record.slot);
  }

  // ------------------------------------------------------------ marks

  const isTemplateSlotCopySource = (item: TemplateListItem, record: SlideRef): boolean => {
    const key = slotKeyOf(item.templateId, record.slot);
    // The checks against the empty string keep an idle state from ever counting as a match.
    return (dragCopySourceKey.value !== "" && key === dragCopySourceKey.value) || (copySourceKey.value !== "" && key === copySourceKey.value);
  };

  function isTemplateSlotCopyTarget(item: TemplateListItem, record: SlideRef): boolean {
    // Two cases count as a target: the slide under a running copy drag, and the selected slide
    // when it can take the clipboard. The paste key relies on the second case to choose between
    // filling a slide and inserting a new one.
    const target = dropTarget.value;
    if (target?.type === "slot" && target.copy && target.templateId === item.templateId && target.slot === record.slot) return true;
    return slotKeyOf(item.templateId, record.slot) === ctx.selectedTemplateListSlotKey.value && canReceiveClipboard(item, record);
  }

  const isTemplateSlotDropTarget = (item: TemplateListItem, gapIndex: number): boolean => {
    const target = dropTarget.value;
    return target?.type === "gap" && target.templateId === item.templateId && target.targetIndex === gapIndex;
  };

  // A narrower form of the gap mark. It is true only when the drop would insert a copy, while
  // `isTemplateSlotDropTarget` is true for moves and copies alike.
  const isTemplateSlotDropCopyTarget = (item: TemplateListItem, gapIndex: number): boolean => isTemplateSlotDropTarget(item, gapIndex) && dropTarget.value?.copy === true;

  // ------------------------------------------------------------ slides

  async function giveOwnImages(item: TemplateListItem, slide: TemplateSlot): Promise<void> {
    const result = await giveSlideOwnImages(ctx.copier(), { projectId: ctx.projectOf(item.template), templateId: item.templateId }, slide);
    // A failed image copy is reported but not thrown, so the caller still goes on to save the
    // slide.
    if (result.failure) ctx.reportFailure(new Error(result.failure));
  }

  async function createTemplateSlot(type: unknown): Promise<void> {
    const item = ctx.selectedTemplateListItem.value;
    if (!item || isTemplateLocked(item)) return;
    // The new slide is added to a clone and saved first. The shown template stays as it was until
    // the save has succeeded.
    const draft = cloneTemplateData(item.template);
    // Named with its position number, as every new slide is.
    const slide = appendTemplateSlot(draft, { type: type === "text" ? "text" : "banner", t: ctx.t });
    if (!(await ctx.saveDocument(item.templateId, draft))) {
      await ctx.reloadCurrentPage();
      return;
    }
    // Pushes a clone so that the shown template and the saved draft do not share one slide object.
    // The preview record is added next to it, because the list keeps slides and records as two
    // separate arrays.
    slidesOf(item).push(cloneTemplateData(slide));
    item.previewSlots.push({ slot: slide.slot });
    void ctx.buildListRenderStates([item], ctx.currentLoad(), { templateId: item.templateId, slot: slide.slot });
  }

  async function toggleTemplateListSlotLock(): Promise<void> {
    const selected = ctx.selectedSlide();
    // Only the template's lock is checked. Checking the slide's own lock as well would make a
    // locked slide impossible to unlock.
    if (!selected || isTemplateLocked(selected.item)) return;
    const slide = findSlide(selected.item, selected.slot);
    if (!slide) return;
    // Anything other than `true` counts as unlocked, so a slide with no `lock` value becomes
    // locked. The change is made on the shown slide directly, and the page is loaded again whether
    // or not the save worked.
    slide.lock = !(slide.lock === true);
    await ctx.saveDocument(selected.item.templateId, selected.item.template);
    await ctx.reloadCurrentPage();
  }

  async function deleteTemplateListSlot(): Promise<void> {
    const selected = ctx.selectedSlide();
    if (!selected || isSlideLocked(selected.item, selected.slot)) return;
    const { item, slot, key } = selected;
    const draft = cloneTemplateData(item.template);
    const at = slideIndex(templateSlots(draft), slot);
    if (at < 0) return;
    draft.slots.splice(at, 1);
    if (!(await ctx.saveDocument(item.templateId, draft))) {
      await ctx.reloadCurrentPage();
      return;
    }
    // The index is looked up again because the slides may have changed while the save was awaited.
    // Reusing `at` could then remove the wrong slide.
    const slides = slidesOf(item);
    const now = slideIndex(slides, slot);
    if (now >= 0) slides.splice(now, 1);
    const record = item.previewSlots.findIndex((entry) => entry.slot === slot);
    if (record >= 0) item.previewSlots.splice(record, 1);
    // Everything that refers to the deleted key goes with it: the render state, the clipboard if
    // it came from this slide, and the selection if it still points here.
    delete ctx.templateSlotRenderState[key];
    if (copySourceKey.value === key) clearClipboard();
    if (ctx.selectedTemplateListSlotKey.value === key) ctx.selectedTemplateListSlotKey.value = "";
  }

  function duplicateTemplateListSlot(): Promise<void> | undefined {
    const selected = ctx.selectedSlide();
    if (!selected || isSlideLocked(selected.item, selected.slot)) return undefined;
    const slide = findSlide(selected.item, selected.slot);
    if (!slide) return undefined;
    // Passes a fresh clipboard value straight to the insert, so duplicating leaves the user's own
    // clipboard untouched.
    return insertSlotCopy(makeSlotClipboard(selected.item.templateId, selected.item.template, slide));
  }

  /** Inserts a copy of the clipboard's slide into its template, right after its source unless a position is given. */
  async function insertSlotCopy(held: SlotClipboard | null | undefined, position?: number | null): Promise<void> {
    const item = itemOf(held?.templateId);
    if (!held || !item || isTemplateLocked(item)) return;
    const slides = slidesOf(item);
    const from = slideIndex(slides, held.sourceSlot);
    // The source slide must still be in the template, even when a position is given. A clipboard
    // whose slide has since been deleted inserts nothing.
    if (from < 0) return;
    let at = from + 1;
    if (position !== undefined && position !== null) {
      // A position from 0 up to and including the number of slides is valid. With 3 slides, 0
      // inserts first and 3 appends, while 4 is refused.
      if (!Number.isInteger(position) || position < 0 || position > slides.length) return;
      at = position;
    }
    // Cloned on each insert, so one clipboard can be pasted several times without the copies
    // sharing data. The new id keeps the copy apart from its source in every lookup by slot.
    const copy = cloneTemplateData(held.slot);
    copy.slot = newSlideId();
    copy.layers = pasteSlotLayers(item.template, held);
    slides.splice(at, 0, copy);
    await giveOwnImages(item, copy);
    await ctx.saveDocument(item.templateId, item.template);
    await ctx.reloadCurrentPage();
  }

  /** Fills an empty slide of the clipboard's template with the clipboard's layers. */
  async function fillEmptySlot(held: SlotClipboard | null | undefined, item: TemplateListItem | null | undefined, target: SlideRef | null | undefined): Promise<void> {
    if (!held || !item || held.templateId !== item.templateId || isTemplateLocked(item)) return;
    const slide = findSlide(item, idText(target?.slot));
    // Checked again here because a drop reaches this function without passing through
    // `canReceiveClipboard`. Layers already on a slide are therefore never overwritten.
    if (!slide || slide.lock === true || !isEmptySlide(slide)) return;
    slide.layers = pasteSlotLayers(item.template, held);
    await giveOwnImages(item, slide);
    await ctx.saveDocument(item.templateId, item.template);
    await ctx.reloadCurrentPage();
  }

  async function swapSlots(item: TemplateListItem | null | undefined, first: string, second: string): Promise<void> {
    if (!item || isTemplateLocked(item) || first === second) return;
    const slides = slidesOf(item);
    const a = slideIndex(slides, first);
    const b = slideIndex(slides, second);
    if (a < 0 || b < 0) return;
    // Swaps inside the live slide array, which is what `saveOrReload` then saves. When that fails
    // the page is loaded again, so the preview records are left alone.
    [slides[a], slides[b]] = [slides[b]!, slides[a]!];
    if (!(await ctx.saveOrReload(item))) return;
    const records = item.previewSlots;
    // The records are found by slot id and not by slide index, so the swap does not depend on both
    // arrays having the same order.
    const ra = records.findIndex((record) => record.slot === first);
    const rb = records.findIndex((record) => record.slot === second);
    if (ra >= 0 && rb >= 0) [records[ra], records[rb]] = [records[rb]!, records[ra]!];
  }

  /** Moves a slide into the gap before the slide at `gapIndex`; gaps lie between two slides. */
  async function moveSlotToGap(item: TemplateListItem | null | undefined, slot: string, gapIndex: number): Promise<void> {
    if (!item || isTemplateLocked(item)) return;
    const slides = slidesOf(item);
    const from = slideIndex(slides, slot);
    // Refuses the outer edges, and the two gaps that touch the slide itself, since dropping there
    // would change nothing. For the slide at index 1, those are gaps 1 and 2.
    if (from < 0 || !Number.isInteger(gapIndex) || gapIndex <= 0 || gapIndex >= slides.length || gapIndex === from || gapIndex === from + 1) return;
    // Taking the slide out shifts every later slide down by one. In A B C D, moving A to gap 2
    // gives `to` = 1 and B A C D; moving D to gap 1 keeps `to` = 1 and gives A D B C.
    const to = gapIndex > from ? gapIndex - 1 : gapIndex;
    const [moved] = slides.splice(from, 1);
    slides.splice(to, 0, moved!);
    if (!(await ctx.saveOrReload(item))) return;
    const records = item.previewSlots;
    const at = records.findIndex((record) => record.slot === slot);
    if (at < 0) return;
    const [record] = records.splice(at, 1);
    // The record goes in front of the record of the slide that now follows the moved one. When
    // there is no such record, it goes to the end.
    const next = idText((slides[slideIndex(slides, slot) + 1] as Partial<TemplateSlot> | undefined)?.slot);
    const before = next === "" ? -1 : records.findIndex((entry) => entry.slot === next);
    records.splice(before < 0 ? records.length : before, 0, record!);
  }

  // ------------------------------------------------------------ the slide gesture

  function clickSlide(item: TemplateListItem, record: SlideRef, key: string): void {
    // Clicking the selected slide again deselects it, and also drops the clipboard if this slide
    // was its source.
    if (ctx.selectedTemplateListSlotKey.value === key) {
      ctx.selectedTemplateListSlotKey.value = "";
      if (copySourceKey.value === key) clearClipboard();
      return;
    }
    ctx.selectedTemplateListItem.value = null;
    // The clipboard survives a click only on a slide that could take it. That allows copying a
    // slide, clicking an empty one of the same template and pasting into it.
    if (clipboard.value && !canReceiveClipboard(item, record)) clearClipboard();
    ctx.selectedTemplateListSlotKey.value = key;
  }

  // The variables below live for one press and are shared by the gesture callbacks, so each press
  // starts without a snapshot and outside copy mode.
  function onMyTemplateSlotPointerDown(event: PointerEvent, item: TemplateListItem, record: SlideRef): void {
    if (!event || !item || !record) return;
    const pressed = asElement(event.target);
    const row = pressed?.closest(".image-preview-row") ?? null;
    const key = slotKeyOf(item.templateId, record.slot);
    const elementAt = ctx.elementFromPoint ?? ((x: number, y: number) => row?.ownerDocument.elementFromPoint(x, y) ?? null);
    let snapshot: SlotClipboard | null = null;
    let copyMode = false;
    let lastPoint: { x: number; y: number } | null = null;

    function setCopyMode(on: boolean): void {
      // This runs on every pointer move. Without the early return, each move would clear the drop
      // target and the selection again.
      if (on === copyMode) return;
      copyMode = on;
      dropTarget.value = null;
      if (on) {
        clearClipboard();
        ctx.selectedTemplateListItem.value = null;
        ctx.selectedTemplateListSlotKey.value = key;
        dragCopySourceKey.value = key;
      } else {
        dragCopySourceKey.value = "";
        if (ctx.selectedTemplateListSlotKey.value === key) ctx.selectedTemplateListSlotKey.value = "";
      }
    }
    // Copy mode needs both the shortcut and a snapshot, so a drag whose slide was not found at its
    // start can never turn into a copy.
    const evaluateCopyMode = (source: { altKey?: boolean } | null | undefined) => setCopyMode(ctx.matches(source, "copyDrag") && snapshot !== null);
    const updateTarget = (): void => {
      // Slides and lock are read anew on each update, and the copy mode must be settled first
      // because the target depends on it.
      const slides = templateSlots(item.template);
      const hit = hitAtPoint(elementAt, row, lastPoint, slides.length);
      dropTarget.value = slotDropTarget(hit, { templateId: item.templateId, templateLocked: isTemplateLocked(item), slides, draggedSlot: record.slot, copyMode });
    };
    const pointOf = (pointer: PointerEvent) => ({ x: pointer.clientX, y: pointer.clientY });

    ctx.inputDispatcher.startSlotGesture(
      event,
      {
        templateId: item.templateId,
        slot: record.slot,
        uiKey: key,
        // The slides of a locked template can be clicked and never dragged.
        filled: !isTemplateLocked(item),
        ghostSrc: pressed?.closest(".template-card-slot") ?? asElement(event.currentTarget),
      },
      {
        onDragStart(pointer) {
          dropTarget.value = null;
          const slide = findSlide(item, record.slot);
          snapshot = slide ? makeSlotClipboard(item.templateId, item.template, slide) : null;
          lastPoint = pointOf(pointer);
          evaluateCopyMode(pointer);
          updateTarget();
        },
        onDragMove(pointer) {
          // The point is remembered because a modifier key event has no pointer position;
          // `onModifierChange` finds the target again from the last one.
          lastPoint = pointOf(pointer);
          evaluateCopyMode(pointer);
          updateTarget();
        },
        onModifierChange(keyEvent) {
          evaluateCopyMode(keyEvent);
          updateTarget();
        },
        onDragEnd(pointer) {
          const cancelled = pointer.type === "pointercancel";
          // A cancelled pointer keeps the last known point, and nothing is dropped for it below.
          if (!cancelled) lastPoint = pointOf(pointer);
          evaluateCopyMode(pointer);
          updateTarget();
          // Target and mode are read before the reset, because `setCopyMode(false)` clears the
          // drop target when it ends copy mode.
          const target = dropTarget.value;
          const copy = copyMode;
          setCopyMode(false);
          dropTarget.value = null;
          if (cancelled || !target || isTemplateLocked(item)) return;
          // A copy fills the slide it is dropped on or inserts into the gap. A plain drag swaps
          // with the slide or moves into the gap.
          if (copy && snapshot) {
            if (target.type === "slot") void fillEmptySlot(snapshot, item, { slot: target.slot });
            else void insertSlotCopy(snapshot, target.targetIndex);
          } else if (!copy) {
            if (target.type === "slot") void swapSlots(item, record.slot, target.slot);
            else void moveSlotToGap(item, record.slot, target.targetIndex);
          }
        },
        onClick() {
          clickSlide(item, record, key);
        },
      },
    );
  }

  // ------------------------------------------------------------ keys

  function onGlobalKey(event: KeyboardEvent): void {
    if (!event || isEditableTarget(event.target)) return;
    const selected = ctx.selectedSlide();
    if (ctx.matches(event, "copy")) {
      const slide = selected && !isSlideLocked(selected.item, selected.slot) ? findSlide(selected.item, selected.slot) : null;
      // With no slide selected, or a locked one, the event is left alone, so the browser's own
      // copy still works and the clipboard keeps its content.
      if (!selected || !slide) return;
      event.preventDefault();
      clipboard.value = makeSlotClipboard(selected.item.templateId, selected.item.template, slide);
      copySourceKey.value = selected.key;
    } else if (ctx.matches(event, "paste")) {
      const held = clipboard.value;
      if (!held) return;
      event.preventDefault();
      // Fills the selected slide if it can take the clipboard. Otherwise a new slide is inserted
      // right after the source, also when nothing is selected.
      if (selected && isTemplateSlotCopyTarget(selected.item, selected)) void fillEmptySlot(held, selected.item, selected);
      else void insertSlotCopy(held);
    } else if (ctx.matches(event, "cancel")) {
      // With nothing selected and nothing held, the key is not consumed, so its default action
      // remains.
      if (!ctx.selectedTemplateListItem.value && ctx.selectedTemplateListSlotKey.value === "" && !clipboard.value) return;
      event.preventDefault();
      clearClipboard();
      ctx.selectedTemplateListItem.value = null;
      ctx.selectedTemplateListSlotKey.value = "";
    } else if (ctx.matches(event, "delete")) {
      const template = ctx.selectedTemplateListItem.value;
      // An unlocked selected slide goes first; the selected template is deleted only when there is
      // no such slide.
      if (selected && !isSlideLocked(selected.item, selected.slot)) {
        event.preventDefault();
        void deleteTemplateListSlot();
      } else if (template && !isTemplateLocked(template)) {
        event.preventDefault();
        void ctx.deleteTemplateListItem();
      }
    }
  }

  return {
    clipboard,
    copySourceKey,
    dragCopySourceKey,
    dropTarget,
    clearClipboard,
    isTemplateSlotCopySource,
    isTemplateSlotCopyTarget,
    isTemplateSlotDropTarget,
    isTemplateSlotDropCopyTarget,
    createTemplateSlot,
    toggleTemplateListSlotLock,
    deleteTemplateListSlot,
    duplicateTemplateListSlot,
    insertSlotCopy,
    fillEmptySlot,
    swapSlots,
    moveSlotToGap,
    onMyTemplateSlotPointerDown,
    onGlobalKey,
  };
}
