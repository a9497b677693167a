// The image editor's feature session: the pictures being edited, the stages
// ticked for each (background removal, trim, colour correction), and the
// save, skip and close flows, one picture at a time or for all of them with
// the settings of the current one. The preview runtime draws the pictures and
// follows background removal; the views render both and call them.
import { computed, reactive, ref, shallowRef, watch } from "vue";
import type { EditImagePayload, ImageKey, TemplateImageTarget } from "../../../common/imageEdit.js";
import type { SavedSlot } from "../../../common/projectAnswers.js";
import { isPublicDiskLink as isDiskLink } from "../../catalog/cells/index.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { InputDispatcher } from "../../shell/input/createInputDispatcher.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { createEditImagePreviewRuntime, type EditImagePreviewRuntime, type PreviewProps, type RuntimeBridge, type RuntimeSession } from "../runtime/EditImagePreviewRuntime.js";
import { REMOVE_BG_STAGE, type RemoveBgTool } from "../runtime/removeBgMask.js";
import { runEditBatch } from "./editBatch.js";
import { editKeyAction, editMenuActions, type EditActionState, type EditMenuActions } from "./editMenuActions.js";
import { readEditImagePayload, uiKeyOf } from "./imageKeys.js";
import { saveEditedPictures, type SaveFailure } from "./saveEdited.js";
import { EMPTY_SLOT_META, loadSlotMeta, type SlotMeta } from "./slotMeta.js";

export const STAGE_REMOVE_BG = "sources.removeBg";
export const STAGE_TRIM = "sources.trim";
export const STAGE_CORRECTION = "sources.correction";
export type EditStage = typeof STAGE_REMOVE_BG | typeof STAGE_TRIM | typeof STAGE_CORRECTION;

/** With background removal, apply to all takes at most this many pictures. */
export const APPLY_ALL_REMOVE_BG_LIMIT = 4;

export type EditImageStore = Pick<
  ProjectData,
  "activeProjectId" | "activeCategoryId" | "refreshCategoryFormatFilePositionsBatch" | "saveCategorySlotBytesBatch" | "saveTemplateImage" | "readCategoriesDataJson"
>;

export interface EditImageBridge extends RuntimeBridge {
  categoryTempDelete(request: Record<string, unknown>): Promise<unknown>;
  categoryEditCancel(): Promise<unknown>;
  categoryEditStopRemoveBg(): Promise<unknown>;
}

export interface EditImageCloseResult {
  imageKeys: ImageKey[];
  saved?: SavedSlot[];
}

export interface CatalogActions {
  editVisible?: boolean;
  downloadVisible?: boolean;
  deleteVisible?: boolean;
  onEdit?: ((event?: Event) => unknown) | null;
  onDownload?: (() => unknown) | null;
  onDelete?: (() => unknown) | null;
}

export interface PanelHooks {
  getOnBack(): (() => unknown) | null;
  getCatalogActions(): CatalogActions | null;
}

type LinkResolver = (links: unknown) => Promise<string[]>;

export interface EditImageSessionOptions {
  projectData: EditImageStore;
  inputDispatcher: Pick<InputDispatcher, "handleScaleWheel"> | null;
  onCloseEditImage?: ((result: EditImageCloseResult) => unknown) | null;
  /** The page bridge: the edit pipeline and the temp store. */
  bridge?: EditImageBridge | null;
  matchesShortcut?: ((event: ShortcutEvent | null | undefined, action: string) => boolean) | null;
  resolvePublicDiskLinks?: LinkResolver | null;
  isPublicDiskLink?: ((value: unknown) => boolean) | null;
  // The runtime's brush, mask and stop; the runtime's own unless given.
  getRemoveBgActiveTool?: (() => RemoveBgTool) | null;
  getIsRemoveBgMaskReady?: (() => boolean) | null;
  onToggleRemoveBgTool?: ((tool: RemoveBgTool) => unknown) | null;
  onSetRemoveBgHighlightEnabled?: ((on: boolean) => unknown) | null;
  onStopRemoveBg?: (() => unknown) | null;
  /** Makes the preview runtime; the page's own unless given. */
  createRuntime?: ((session: RuntimeSession) => EditImagePreviewRuntime) | null;
}

interface PictureSettings {
  checkedStageKeys: ReadonlySet<EditStage>;
  corrBrightness: number;
  corrContrast: number;
  corrHue: number;
  corrSaturation: number;
}

const DEFAULT_SETTINGS: PictureSettings = Object.freeze({ checkedStageKeys: new Set<EditStage>(), corrBrightness: 0, corrContrast: 0, corrHue: 0, corrSaturation: 0 });

/** What the notice over the preview tells: a failed save, pictures of apply to all left unsaved, a failed removal or mask write. */
export type EditNoticeKind = "save" | "batch" | "removeBg" | "mask";

export interface EditImageNotice {
  kind: EditNoticeKind;
  reason: string;
  /** Pictures left unsaved, for "batch". */
  count: number;
}

const correctionValue = (value: unknown): number | null => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(-100, Math.round(number))) : null;
};

export function EditImageSession(options: EditImageSessionOptions) {
  const store = options.projectData;
  const bridge = options.bridge ?? null;
  const matchesShortcut = options.matchesShortcut ?? (() => false);

  // ------------------------------------------------------------ state

  const imageKeys = shallowRef<ImageKey[]>([]);
  const templateImage = shallowRef<TemplateImageTarget | null>(null);
  const tempProjectId = ref("");
  const selectedSlots = shallowRef<ReadonlySet<string>>(new Set());
  const slotMetaByKey = shallowRef<ReadonlyMap<string, SlotMeta>>(new Map());
  let settings = new Map<string, PictureSettings>();

  const checkedStages = shallowRef<ReadonlySet<EditStage>>(new Set());
  const suspendedStages = shallowRef<ReadonlySet<EditStage>>(new Set());
  const panelCorrBrightness = ref(0);
  const panelCorrContrast = ref(0);
  const panelCorrHue = ref(0);
  const panelCorrSaturation = ref(0);
  const removeBgHighlightEnabled = ref(false);
  const applyEditToAllChecked = ref(false);
  const applyAllRefused = ref(false);
  const applyEditToAllSaving = ref(false);
  const isRemoveBgEditModeActive = ref(false);
  const editImageNotice = ref<EditImageNotice | null>(null);
  const panelHooks = shallowRef<PanelHooks | null>(null);
  let openCount = 0;
  let saveRunning = false;
  let lastRemoveBgFailure = "";

  const projectId = computed(() => templateImage.value?.projectId || String(store.activeProjectId.value ?? ""));
  const categoryId = computed(() => String(store.activeCategoryId.value ?? ""));
  const selectedSlotsSize = computed(() => selectedSlots.value.size);
  const isChecked = (stage: string) => checkedStages.value.has(stage as EditStage);
  const isStageSuspended = (stage: string) => suspendedStages.value.has(stage as EditStage);
  const hasAnyOption = computed(() => checkedStages.value.size > 0);
  const isOtherStageUiDisabled = (stage: string) => isRemoveBgEditModeActive.value && (stage === STAGE_TRIM || stage === STAGE_CORRECTION);

  const previewProps: PreviewProps = {
    get selectedSlots() {
      return selectedSlots.value;
    },
    get slotMetaByKey() {
      return slotMetaByKey.value;
    },
    get projectId() {
      return projectId.value;
    },
    get categoryId() {
      return categoryId.value;
    },
    get isRemoveBgChecked() {
      return isChecked(STAGE_REMOVE_BG);
    },
    get isTrimChecked() {
      return isChecked(STAGE_TRIM);
    },
    get isCorrectionChecked() {
      return isChecked(STAGE_CORRECTION);
    },
    get corrBrightness() {
      return panelCorrBrightness.value;
    },
    get corrContrast() {
      return panelCorrContrast.value;
    },
    get corrHue() {
      return panelCorrHue.value;
    },
    get corrSaturation() {
      return panelCorrSaturation.value;
    },
  };

  // ------------------------------------------------------------ notice

  function report(kind: EditNoticeKind, reason: string, count = 1): void {
    if (kind === "removeBg") lastRemoveBgFailure = reason;
    editImageNotice.value = { kind, reason, count };
  }

  function clearReport(kind: EditNoticeKind): void {
    if (kind === "removeBg") lastRemoveBgFailure = "";
    if (editImageNotice.value?.kind === kind) editImageNotice.value = null;
  }

  // ------------------------------------------------------------ settings

  function storeSettings(uiKey: string): void {
    settings.set(uiKey, {
      checkedStageKeys: new Set([...checkedStages.value, ...suspendedStages.value]),
      corrBrightness: panelCorrBrightness.value,
      corrContrast: panelCorrContrast.value,
      corrHue: panelCorrHue.value,
      corrSaturation: panelCorrSaturation.value,
    });
  }

  function applySettings(stored: PictureSettings): void {
    checkedStages.value = new Set(stored.checkedStageKeys);
    suspendedStages.value = new Set();
    isRemoveBgEditModeActive.value = false;
    panelCorrBrightness.value = stored.corrBrightness;
    panelCorrContrast.value = stored.corrContrast;
    panelCorrHue.value = stored.corrHue;
    panelCorrSaturation.value = stored.corrSaturation;
  }

  function loadSettings(uiKey: string): void {
    applySettings(settings.get(uiKey) ?? DEFAULT_SETTINGS);
  }

  function resetEditingState(): void {
    applySettings(DEFAULT_SETTINGS);
    removeBgHighlightEnabled.value = false;
    applyEditToAllChecked.value = false;
    applyAllRefused.value = false;
    applyEditToAllSaving.value = false;
  }

  const runtimeSession: RuntimeSession = {
    props: previewProps,
    loadSettings,
    storeSettings,
    resetEditingState,
    applyEditToAllChecked: () => applyEditToAllChecked.value,
    tempProjectId: () => tempProjectId.value,
    inputDispatcher: options.inputDispatcher ?? null,
    bridge,
    report,
    clearReport,
  };
  const runtime = options.createRuntime ? options.createRuntime(runtimeSession) : createEditImagePreviewRuntime(runtimeSession);

  const hooks = {
    getRemoveBgActiveTool: options.getRemoveBgActiveTool ?? (() => runtime.removeBgActiveTool),
    getIsRemoveBgMaskReady: options.getIsRemoveBgMaskReady ?? (() => runtime.activeRemoveBgMaskReady),
    onToggleRemoveBgTool: options.onToggleRemoveBgTool ?? ((tool: RemoveBgTool) => runtime.toggleRemoveBgTool(tool)),
    onSetRemoveBgHighlightEnabled: options.onSetRemoveBgHighlightEnabled ?? ((on: boolean) => runtime.setRemoveBgHighlightEnabled(on)),
    onStopRemoveBg: options.onStopRemoveBg ?? (() => bridge?.categoryEditStopRemoveBg()),
  };

  const isRemoveBgMaskReady = computed(() => hooks.getIsRemoveBgMaskReady() === true);
  const isEditProgressActive = computed(() => runtime.progressActive);
  const activeKey = () => runtime.getPreviewActiveUiKey();

  function storeActiveSettings(): void {
    const key = activeKey();
    if (key) storeSettings(key);
  }

  // ------------------------------------------------------------ open

  async function open(payload?: Partial<EditImagePayload> | null): Promise<void> {
    const opened = readEditImagePayload(payload);
    const run = ++openCount;
    imageKeys.value = opened.imageKeys;
    templateImage.value = opened.templateImage;
    tempProjectId.value = projectId.value;
    runtime.clearEditImageRuntimeState();
    settings = new Map(opened.imageKeys.map((key) => [uiKeyOf(key), DEFAULT_SETTINGS]));
    resetEditingState();
    editImageNotice.value = null;
    slotMetaByKey.value = new Map(opened.imageKeys.map((key) => [uiKeyOf(key), EMPTY_SLOT_META]));
    selectedSlots.value = new Set(opened.imageKeys.map(uiKeyOf));
    void loadSlotMeta(opened.imageKeys, {
      projectId: projectId.value,
      categoryId: categoryId.value,
      refreshCategoryFormatFilePositionsBatch: (request) => store.refreshCategoryFormatFilePositionsBatch(request),
      isPublicDiskLink: options.isPublicDiskLink ?? isDiskLink,
      resolvePublicDiskLinks: options.resolvePublicDiskLinks ?? (async (links) => (Array.isArray(links) ? links.map(() => "") : [])),
    }).then((meta) => {
      if (run === openCount) slotMetaByKey.value = meta;
    });
  }

  // ------------------------------------------------------------ stages and the mask edit mode

  function enterEditMode(): void {
    if (isRemoveBgEditModeActive.value) return;
    const moved = new Set<EditStage>([...checkedStages.value].filter((stage) => stage === STAGE_TRIM || stage === STAGE_CORRECTION));
    checkedStages.value = new Set([...checkedStages.value].filter((stage) => !moved.has(stage)));
    suspendedStages.value = moved;
    isRemoveBgEditModeActive.value = true;
  }

  function leaveEditMode(): void {
    if (!isRemoveBgEditModeActive.value) return;
    checkedStages.value = new Set([...checkedStages.value, ...suspendedStages.value]);
    removeBgHighlightEnabled.value = false;
    hooks.onSetRemoveBgHighlightEnabled(false);
    suspendedStages.value = new Set();
    isRemoveBgEditModeActive.value = false;
  }

  function toggleOption(stage: string): void {
    const name = stage as EditStage;
    const next = new Set(checkedStages.value);
    if (next.has(name)) {
      next.delete(name);
      checkedStages.value = next;
      if (name === STAGE_REMOVE_BG) {
        applyAllRefused.value = false;
        const tool = hooks.getRemoveBgActiveTool();
        if (tool === "eraser" || tool === "pencil") hooks.onToggleRemoveBgTool(tool);
        void Promise.resolve(hooks.onStopRemoveBg()).catch(() => {});
        leaveEditMode();
      }
    } else {
      next.add(name);
      checkedStages.value = next;
      // Apply to all cannot stay on for more pictures than background removal takes at once.
      if (name === STAGE_REMOVE_BG && applyEditToAllChecked.value && selectedSlotsSize.value > APPLY_ALL_REMOVE_BG_LIMIT) {
        applyEditToAllChecked.value = false;
        applyAllRefused.value = true;
      }
    }
    storeActiveSettings();
  }

  function setEditToolActive(stage: string, checked: boolean): void {
    if (isOtherStageUiDisabled(stage)) return;
    if (checked && !isChecked(stage) && !isStageSuspended(stage)) toggleOption(stage);
    else if (!checked && isChecked(stage)) toggleOption(stage);
  }

  function onRemoveBgToolPointerDown(tool: RemoveBgTool): void {
    hooks.onToggleRemoveBgTool(tool);
    const now = hooks.getRemoveBgActiveTool();
    if (now === "eraser" || now === "pencil") enterEditMode();
    else leaveEditMode();
  }

  function onRemoveBgHighlightToggle(on: boolean): void {
    removeBgHighlightEnabled.value = on === true;
    hooks.onSetRemoveBgHighlightEnabled(on === true);
    if (on) enterEditMode();
    else leaveEditMode();
  }

  watch(
    isRemoveBgMaskReady,
    (ready) => {
      if (!ready) leaveEditMode();
    },
    { flush: "sync" },
  );

  function correctionInput(target: typeof panelCorrBrightness) {
    return (value: unknown) => {
      const number = correctionValue(value);
      if (number === null) return;
      target.value = number;
      storeActiveSettings();
    };
  }

  // ------------------------------------------------------------ apply to all

  function onApplyEditToAllToggle(on: boolean): boolean {
    if (on && isChecked(STAGE_REMOVE_BG) && selectedSlotsSize.value > APPLY_ALL_REMOVE_BG_LIMIT) {
      applyEditToAllChecked.value = false;
      applyAllRefused.value = true;
      return false;
    }
    applyAllRefused.value = false;
    applyEditToAllChecked.value = on === true;
    return applyEditToAllChecked.value;
  }

  const removeBgApplyAllLimitVisible = computed(() => applyAllRefused.value && isChecked(STAGE_REMOVE_BG) && selectedSlotsSize.value > APPLY_ALL_REMOVE_BG_LIMIT);

  // ------------------------------------------------------------ save, skip and close

  const saveContext = () => ({ projectId: projectId.value, categoryId: categoryId.value, templateImage: templateImage.value, store });

  function dropFromSelection(keys: readonly string[]): void {
    const next = new Set(selectedSlots.value);
    for (const key of keys) {
      next.delete(key);
      settings.delete(key);
    }
    selectedSlots.value = next;
  }

  function deleteMask(uiKey: string): Promise<void> {
    const key = imageKeys.value.find((candidate) => uiKeyOf(candidate) === uiKey);
    if (!key || !bridge) return Promise.resolve();
    return bridge
      .categoryTempDelete({ projectId: projectId.value, categoryId: categoryId.value, imageKey: key, stageName: REMOVE_BG_STAGE })
      .then(() => undefined, () => undefined);
  }

  function closeWith(result: Partial<EditImageCloseResult> = {}): void {
    options.onCloseEditImage?.({ imageKeys: imageKeys.value, ...result });
  }

  type Finished = { ok: true; saved: SavedSlot[] } | { ok: false; failure: SaveFailure };

  /** Saves the active picture (when asked and a stage is ticked), then lets it go with its mask; a picture not saved stays. */
  async function finishActive(withSaving: boolean): Promise<Finished> {
    const uiKey = activeKey();
    if (!uiKey) return { ok: false, failure: { uiKey, reason: "no-picture" } };
    let saved: SavedSlot[] = [];
    if (withSaving && hasAnyOption.value) {
      const item = await runtime.getPreviewPngSlotPayload();
      if (!item || item.uiKey !== uiKey) return { ok: false, failure: { uiKey, reason: "not-loaded" } };
      const outcome = await saveEditedPictures([item], saveContext(), imageKeys.value[0] ?? null);
      if (!outcome.savedKeys.includes(uiKey)) return { ok: false, failure: outcome.failed[0] ?? { uiKey, reason: "not-saved" } };
      saved = outcome.saved;
    }
    dropFromSelection([uiKey]);
    void deleteMask(uiKey);
    return { ok: true, saved };
  }

  /** Ends apply to all: closed when every picture was saved, else the pictures left stay with the count and the first reason. */
  function endApplyToAll(failed: readonly SaveFailure[]): void {
    if (failed.length === 0) {
      settings.clear();
      selectedSlots.value = new Set();
      closeWith();
      return;
    }
    applyEditToAllSaving.value = false;
    report("batch", failed[0]!.reason, failed.length);
  }

  async function saveAllWithRemoveBg(): Promise<void> {
    const failed: SaveFailure[] = [];
    const first = await finishActive(true);
    if (!first.ok) failed.push(first.failure);
    const keep = new Set(failed.map((item) => item.uiKey));
    for (const uiKey of [...selectedSlots.value].filter((key) => !keep.has(key))) {
      if (!selectedSlots.value.has(uiKey)) continue;
      lastRemoveBgFailure = "";
      const prepared = await runtime.prepareActiveSlotForApplyAll(uiKey);
      if (prepared !== "ready") {
        failed.push({ uiKey, reason: lastRemoveBgFailure || "not-loaded" });
        continue;
      }
      const finished = await finishActive(true);
      if (!finished.ok) failed.push(finished.failure);
    }
    endApplyToAll(failed);
  }

  async function saveAllByBatch(): Promise<void> {
    const keys = [...selectedSlots.value];
    const outcome = await runEditBatch(keys, {
      trim: isChecked(STAGE_TRIM),
      correction: isChecked(STAGE_CORRECTION),
      values: { brightness: panelCorrBrightness.value, contrast: panelCorrContrast.value, hue: panelCorrHue.value, saturation: panelCorrSaturation.value },
      previewUrlOf: (uiKey) => slotMetaByKey.value.get(uiKey)?.previewUrl ?? "",
      save: (items) => saveEditedPictures(items, saveContext(), imageKeys.value[0] ?? null),
      afterGroupSaved: async (savedKeys) => {
        for (const uiKey of savedKeys) await deleteMask(uiKey);
      },
    });
    dropFromSelection(outcome.savedKeys);
    endApplyToAll(outcome.failed);
  }

  async function onSaveEditPreview(): Promise<void> {
    if (saveRunning) return;
    saveRunning = true;
    try {
      if (editImageNotice.value?.kind === "save" || editImageNotice.value?.kind === "batch") editImageNotice.value = null;
      if (!applyEditToAllChecked.value) {
        const finished = await finishActive(true);
        if (!finished.ok) {
          report("save", finished.failure.reason);
          return;
        }
        if (selectedSlots.value.size === 0) closeWith({ saved: finished.saved });
        return;
      }
      applyEditToAllSaving.value = true;
      if (isChecked(STAGE_REMOVE_BG)) await saveAllWithRemoveBg();
      else await saveAllByBatch();
    } finally {
      saveRunning = false;
    }
  }

  async function onCancelEditPreview(): Promise<void> {
    if (runtime.progressActive) {
      // While background removal runs, skip stops it.
      if (isChecked(STAGE_REMOVE_BG)) toggleOption(STAGE_REMOVE_BG);
      return;
    }
    await Promise.resolve(bridge?.categoryEditCancel()).catch(() => {});
    if (!applyEditToAllChecked.value) {
      const uiKey = activeKey();
      if (!uiKey) return;
      dropFromSelection([uiKey]);
      await deleteMask(uiKey);
      if (selectedSlots.value.size === 0) {
        runtime.clearEditImageRuntimeState();
        closeWith();
      }
      return;
    }
    const keys = [...selectedSlots.value];
    settings.clear();
    selectedSlots.value = new Set();
    for (const uiKey of keys) await deleteMask(uiKey);
    runtime.clearEditImageRuntimeState();
    closeWith();
  }

  function closeEditImage(): void {
    settings.clear();
    void Promise.resolve(bridge?.categoryEditCancel()).catch(() => {});
    closeWith();
  }

  // ------------------------------------------------------------ menu and keys

  const actionState = (): EditActionState => {
    const catalog = panelHooks.value?.getCatalogActions() ?? null;
    return {
      hasAnyOption: hasAnyOption.value,
      editModeActive: isRemoveBgEditModeActive.value,
      progressActive: isEditProgressActive.value,
      applyAllSaving: applyEditToAllSaving.value,
      removeBgChecked: isChecked(STAGE_REMOVE_BG),
      maskReady: isRemoveBgMaskReady.value,
      canvasReady: runtime.previewCanvasReady,
      selectedCount: selectedSlotsSize.value,
      onBack: panelHooks.value?.getOnBack() ?? null,
      catalogDelete: catalog?.deleteVisible === true && typeof catalog.onDelete === "function" ? catalog.onDelete : null,
    };
  };
  const operations = { save: onSaveEditPreview, skip: onCancelEditPreview, close: closeEditImage };
  const menu = computed(() => editMenuActions(actionState(), operations));

  function onGlobalKey(event: KeyboardEvent): void {
    const action = editKeyAction(actionState(), event, matchesShortcut);
    if (!action) return;
    event.preventDefault();
    void (action === "save" ? onSaveEditPreview() : onCancelEditPreview());
  }

  const session = {
    open,
    imageKeys,
    templateImage,
    tempProjectId,
    selectedSlots,
    slotMetaByKey,
    selectedSlotsSize,
    isEditProgressActive,
    isRemoveBgMaskReady,
    removeBgActiveTool: computed(() => runtime.removeBgActiveTool),
    removeBgBrushSize: computed(() => runtime.removeBgBrushSize),
    removeBgHardness: computed(() => runtime.removeBgHardness),
    onRemoveBgBrushSizeInput: (value: unknown) => runtime.onRemoveBgBrushSizeInput(value),
    onRemoveBgHardnessInput: (value: unknown) => runtime.onRemoveBgStrokeBlurInput(value),
    onRestoreRemoveBgMask: () => runtime.restoreRemoveBgMaskFromCopy(),
    panelCorrBrightness,
    panelCorrContrast,
    panelCorrHue,
    panelCorrSaturation,
    panelOnCorrBrightnessInput: correctionInput(panelCorrBrightness),
    panelOnCorrContrastInput: correctionInput(panelCorrContrast),
    panelOnCorrHueInput: correctionInput(panelCorrHue),
    panelOnCorrSaturationInput: correctionInput(panelCorrSaturation),
    isChecked,
    isStageSuspended,
    hasAnyOption,
    isOtherStageUiDisabled,
    isRemoveBgEditModeActive,
    isStageEditModeActive: () => isRemoveBgEditModeActive.value,
    toggleOption,
    setEditToolActive,
    onRemoveBgToolPointerDown,
    removeBgHighlightEnabled,
    onRemoveBgHighlightToggle,
    applyEditToAllChecked,
    onApplyEditToAllToggle,
    removeBgApplyAllLimitVisible,
    applyEditToAllSaving,
    onSaveEditPreview,
    onCancelEditPreview,
    closeEditImage,
    onGlobalKey,
    editImageNotice,
    dismissEditImageNotice: () => void (editImageNotice.value = null),
    previewProps,
    connectPreview: () => runtime,
    connectPanel: (given: PanelHooks) => void (panelHooks.value = given),
  };

  Object.defineProperties(session, {
    check: { get: () => menu.value.check, enumerable: true },
    back: { get: () => menu.value.back, enumerable: true },
    delete: { get: () => menu.value.delete, enumerable: true },
    close: { get: () => menu.value.close, enumerable: true },
  });
  const reactiveSession = reactive(session);
  return reactiveSession as typeof reactiveSession & EditMenuActions;
}

export type EditImageSessionRecord = ReturnType<typeof EditImageSession>;
