// The preview of the image editor: the canvas of the picture being edited
// (the template editor shows the same element in place of the edited layer),
// its loads with the page stages trim and correction, the switch between the
// selected pictures, zoom and pan, the background-removal request and the
// progress of the edit run, and the background-removal mask.
import { computed, getCurrentScope, markRaw, nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from "vue";
import type { EditProgressEvent, ImageKey } from "../../../common/imageEdit.js";
import { isRecord } from "../../../common/records.js";
import type { InputDispatcher } from "../../shell/input/createInputDispatcher.js";
import { isFieldKey, parseUiKey } from "../session/imageKeys.js";
import { EDITED_PICTURE_NAME, type EditedPicture } from "../session/saveEdited.js";
import { EMPTY_SLOT_META, type SlotMeta } from "../session/slotMeta.js";
import { IDLE_PROGRESS, progressPercent, reduceEditProgress, type ProgressCounts } from "./editProgress.js";
import { canvasPng, clearCanvas, context2d, copyCanvas, drawCorrected, trimCanvas, type CorrectionValues } from "./pageStages.js";
import { loadPicture } from "./pictureLoad.js";
import { fitScale, wheelScale, clampScale } from "./previewZoom.js";
import { createRemoveBgMask, REMOVE_BG_STAGE, type MaskBridge } from "./removeBgMask.js";

/**
 * Hex colour with an alpha byte of 00, so the default is fully transparent.
 */
export const DEFAULT_BACKGROUND = "#ffffff00";

/** What the preview reads of the session, as live values. */
export interface PreviewProps {
  /**
   * Iteration order matters: when the active picture leaves the selection, the first entry takes
   * its place.
   */
  readonly selectedSlots: ReadonlySet<string>;
  readonly slotMetaByKey: ReadonlyMap<string, SlotMeta>;
  readonly projectId: string;
  readonly categoryId: string;
  readonly isRemoveBgChecked: boolean;
  readonly isTrimChecked: boolean;
  readonly isCorrectionChecked: boolean;
  readonly corrBrightness: number;
  readonly corrContrast: number;
  readonly corrHue: number;
  readonly corrSaturation: number;
}

/**
 * Answers are typed unknown because they come from outside this code, so they are checked before
 * use. onEditProgress returns the function that ends the subscription; dispose calls it.
 */
export interface RuntimeBridge extends MaskBridge {
  categoryEditStart(request: Record<string, unknown>): Promise<unknown>;
  categoryEditFinish(): Promise<unknown>;
  categoryEditRestoreRemoveBgMask(request: Record<string, unknown>): Promise<unknown>;
  categoryTempClear(request: { projectId: string }): Promise<unknown>;
  onEditProgress(callback: (event: EditProgressEvent) => void): () => void;
}

/** Failures the preview reports to the session's notice. */
export type RuntimeFailureKind = "removeBg" | "mask";

/**
 * What the runtime needs from its owner. The functions are called at the moment of use, so their
 * answers may change over time. With a null bridge, pictures without background removal still
 * load, while removal requests end as "not-active".
 */
export interface RuntimeSession {
  readonly props: PreviewProps;
  loadSettings(uiKey: string): void;
  storeSettings(uiKey: string): void;
  resetEditingState(): void;
  applyEditToAllChecked(): boolean;
  tempProjectId(): string;
  readonly inputDispatcher: Pick<InputDispatcher, "handleScaleWheel"> | null;
  readonly bridge: RuntimeBridge | null;
  report(kind: RuntimeFailureKind, reason: string): void;
  clearReport(kind: RuntimeFailureKind): void;
}

/** What the runtime needs of a pan bar: the view's `TransformScrollbar`. */
export interface PanBar {
  /**
   * setValue puts the bar at an absolute position and is used to return to 0; shiftValue moves it
   * by a distance and is used to hold the picture's centre during a zoom.
   */
  setValue(value: number): number;
  shiftValue(delta: number): number;
}

/**
 * Replaces document.createElement as the source of canvases, for use where there is no DOM.
 */
export interface RuntimeOptions {
  makeCanvas?: () => HTMLCanvasElement;
}

type Signal = "ready" | "error";

/**
 * An answer that is not a record, or whose reason is missing, empty or not a string, gives the
 * fallback, so a report has text whenever the fallback has.
 */
const reasonOf = (answer: unknown, fallback: string): string =>
  isRecord(answer) && typeof answer.reason === "string" && answer.reason !== "" ? answer.reason : fallback;

/**
 * Builds the canvases, state and watchers and returns them as one reactive object. A change of the
 * active picture or its URL schedules a load; the load draws the main canvas, runs the page stages
 * and then marks it ready or failed, which releases anyone waiting in
 * prepareActiveSlotForApplyAll. Inside a Vue effect scope disposal is automatic; elsewhere the
 * caller must call dispose.
 */
export function createEditImagePreviewRuntime(session: RuntimeSession, options: RuntimeOptions = {}) {
  const makeCanvas = options.makeCanvas ?? (() => document.createElement("canvas"));
  const props = session.props;
  // markRaw makes the reactive object returned below hand out the canvas itself and not a proxy of
  // it.
  const previewCanvasEl = markRaw(makeCanvas());
  const previewFrozenCanvasEl = markRaw(makeCanvas());
  const previewOverlayCanvasEl = markRaw(makeCanvas());
  // The picture before correction, redrawn through the filter when a value moves.
  let snapshot: HTMLCanvasElement | null = null;

  // Copies the set into an array in insertion order, so that the list has a first entry and a
  // changed selection gives a new array for the watcher.
  const selectedSlotsList = computed(() => [...props.selectedSlots]);
  const slotMetaByKey = computed(() => props.slotMetaByKey);
  const previewActiveUiKey = ref("");
  const activeMeta = computed<SlotMeta>(() => props.slotMetaByKey.get(previewActiveUiKey.value) ?? EMPTY_SLOT_META);
  const activeImageKey = (): ImageKey | null => (previewActiveUiKey.value ? parseUiKey(previewActiveUiKey.value) : null);

  const previewViewportEl = shallowRef<HTMLElement | null>(null);
  const previewTransformScrollbarXEl = shallowRef<PanBar | null>(null);
  const previewTransformScrollbarYEl = shallowRef<PanBar | null>(null);

  // Starts at 1, and syncNaturalSize keeps it at least 1, so the fit is not computed from a
  // zero-sized picture.
  const naturalWidth = ref(1);
  const naturalHeight = ref(1);
  const previewScale = ref(1);
  const previewCanvasDisplayWidth = computed(() => naturalWidth.value * previewScale.value);
  const previewCanvasDisplayHeight = computed(() => naturalHeight.value * previewScale.value);
  const previewCanvasStyle = computed(() => ({
    width: `${previewCanvasDisplayWidth.value}px`,
    height: `${previewCanvasDisplayHeight.value}px`,
    maxWidth: "none",
    maxHeight: "none",
    flex: "0 0 auto",
    display: "block",
  }));
  const previewOverlayCanvasStyle = computed(() => ({
    width: `${previewCanvasDisplayWidth.value}px`,
    height: `${previewCanvasDisplayHeight.value}px`,
    left: "0px",
    top: "0px",
  }));
  // A plain ref and not a computed: the frozen copy keeps the display size it had when it was
  // taken, even if the scale or natural size changes while the next picture loads.
  const previewFrozenCanvasStyle = ref<Record<string, string>>({ ...previewCanvasStyle.value });
  const previewCanvasReady = ref(false);
  const previewCanvasRevision = ref(0);
  const previewFrozenCanvasAvailable = ref(false);

  const isCheckersBgEnabled = ref(true);
  const previewBackgroundColor = ref(DEFAULT_BACKGROUND);
  const editPreviewColorPickerVisible = ref(false);
  const editPreviewSlotsVisible = ref(true);

  const counts = ref<ProgressCounts>({ ...IDLE_PROGRESS });
  const progressActive = computed(() => counts.value.progressActive);

  // Number of the latest load. A load remembers its own number and gives up after an await if the
  // number has moved on, so a slow earlier picture cannot draw over a later one.
  let loadGeneration = 0;
  let waiters: ((signal: Signal | null) => void)[] = [];
  // True while the scale is being set by the fit, which tells the scale watcher not to move the
  // pan bars.
  let fitting = false;
  // The picture whose removal was last asked for: its failures are shown.
  let removeBgRequestKey = "";
  let unsubscribe: (() => void) | null = null;

  // The mask receives getters in place of values, so it reads the active key, project and scale as
  // they are at the time of each call.
  const mask = createRemoveBgMask({
    mainCanvas: previewCanvasEl,
    overlayCanvas: previewOverlayCanvasEl,
    makeCanvas,
    activeKey: () => previewActiveUiKey.value,
    imageKey: activeImageKey,
    previewUrl: () => activeMeta.value.previewUrl,
    projectId: () => props.projectId,
    categoryId: () => props.categoryId,
    removeBgChecked: () => props.isRemoveBgChecked,
    scale: () => previewScale.value,
    bridge: () => session.bridge,
    redrawn: () => void (previewCanvasRevision.value += 1),
    reportWriteFailure: (reason) => session.report("mask", reason),
  });

  // ------------------------------------------------------------ ready signals

  function settleWaiters(signal: Signal | null): void {
    // The list is swapped out before anyone is released, so a wait added afterwards belongs to the
    // next signal.
    const pending = waiters;
    waiters = [];
    for (const resolve of pending) resolve(signal);
  }

  // Call it only after the canvas is drawn and its size synced: the ready flag lets
  // getPreviewPngSlotPayload export the canvas, and the released waiters take it as finished.
  function markReady(): void {
    previewCanvasReady.value = true;
    previewCanvasRevision.value += 1;
    settleWaiters("ready");
  }

  function markFailed(): void {
    previewCanvasReady.value = false;
    settleWaiters("error");
  }

  /** The next mark, or null when a clear releases the wait. */
  const nextSignal = () => new Promise<Signal | null>((resolve) => waiters.push(resolve));

  /** Keeps the picture shown while the main canvas is redrawn. */
  function freeze(): void {
    // Copies only a finished picture. When a second load starts before the first has ended, the
    // ready flag is already false, so the earlier frozen copy stays in place and is not replaced
    // by a half-drawn canvas.
    if (previewCanvasReady.value && previewCanvasEl.width > 0 && previewCanvasEl.height > 0) {
      copyCanvas(previewCanvasEl, previewFrozenCanvasEl);
      previewFrozenCanvasStyle.value = { ...previewCanvasStyle.value };
      previewFrozenCanvasAvailable.value = true;
    }
    previewCanvasReady.value = false;
  }

  function syncNaturalSize(): void {
    naturalWidth.value = previewCanvasEl.width || 1;
    naturalHeight.value = previewCanvasEl.height || 1;
  }
  // The draws set the size at once; a resize anywhere else is followed too.
  const sizeObserver = typeof MutationObserver === "undefined" ? null : new MutationObserver(syncNaturalSize);
  sizeObserver?.observe(previewCanvasEl, { attributes: true, attributeFilter: ["width", "height"] });

  const correctionValues = (): CorrectionValues => ({
    brightness: props.corrBrightness,
    contrast: props.corrContrast,
    hue: props.corrHue,
    saturation: props.corrSaturation,
  });

  // Trim runs first, so the snapshot holds the trimmed picture before correction. Slider moves
  // redraw from that snapshot; correcting the main canvas again and again would add each change on
  // top of the last one.
  function runPageStages(): void {
    if (props.isTrimChecked) trimCanvas(previewCanvasEl, makeCanvas);
    if (props.isCorrectionChecked) {
      snapshot ??= makeCanvas();
      copyCanvas(previewCanvasEl, snapshot);
      drawCorrected(snapshot, previewCanvasEl, correctionValues());
      previewCanvasRevision.value += 1;
    } else dropSnapshot();
  }

  // Setting the variable to null also tells the slider watcher that there is nothing to redraw
  // from.
  function dropSnapshot(): void {
    if (snapshot) clearCanvas(snapshot);
    snapshot = null;
  }

  // ------------------------------------------------------------ loads

  async function plainLoad(url: string): Promise<void> {
    freeze();
    // Raised before the URL is checked, so even an empty URL cancels a load still in progress.
    const generation = ++loadGeneration;
    if (!url) {
      clearCanvas(previewCanvasEl);
      syncNaturalSize();
      markFailed();
      return;
    }
    const { image, ok } = await loadPicture(url);
    // A superseded load leaves without a signal; a waiter goes on waiting for the load that
    // replaced it.
    if (generation !== loadGeneration) return;
    if (!ok) {
      markFailed();
      return;
    }
    // The canvas takes the picture's own pixel size and the picture is drawn unscaled. Zoom
    // changes only the CSS size, so an exported picture does not depend on it.
    clearCanvas(previewCanvasEl, image.naturalWidth, image.naturalHeight);
    context2d(previewCanvasEl)?.drawImage(image, 0, 0);
    runPageStages();
    syncNaturalSize();
    markReady();
  }

  /** The active picture cut by its mask, then the page stages; false (and no signal) when there is no mask to build. */
  async function maskedLoad(): Promise<boolean> {
    const key = previewActiveUiKey.value;
    if (!props.isRemoveBgChecked || !key) return false;
    freeze();
    const generation = ++loadGeneration;
    // Handed to mask.build so it can ask during its own work, and asked once more after the await.
    // The key is compared as well as the generation, so a mask never lands on another picture.
    const current = () => generation === loadGeneration && previewActiveUiKey.value === key;
    if (!(await mask.build(current)) || !current()) return false;
    runPageStages();
    syncNaturalSize();
    markReady();
    mask.redrawOutlineSoon();
    return true;
  }

  // Loads asked for within one tick are run once, after it.
  let loadScheduled = false;
  let fitAfterLoad = false;
  // Several watchers can fire in one tick, for example a new picture (fit) together with a trim
  // change (no fit). They share one load, and a single request to fit is enough for the load to
  // end with a fit.
  function scheduleLoad(fit: boolean): void {
    fitAfterLoad ||= fit;
    if (loadScheduled) return;
    loadScheduled = true;
    void nextTick(async () => {
      loadScheduled = false;
      const shouldFit = fitAfterLoad;
      fitAfterLoad = false;
      // The runtime may have been cleared between scheduling and this point.
      if (!previewActiveUiKey.value) return;
      if (props.isRemoveBgChecked) await maskedLoad();
      else await plainLoad(activeMeta.value.previewUrl);
      // Must follow the load, because the fit uses the natural size that the load has just set.
      if (shouldFit) applyInitialPreviewScale();
    });
  }

  // ------------------------------------------------------------ active picture

  function resetCounters(): void {
    // progressActive is carried over unchanged, so resetting the numbers does not end a run.
    counts.value = { ...counts.value, totalCount: 0, processedCount: 0, errorsCount: 0 };
  }

  /** The editing state of a picture is dropped before another one is shown. */
  function resetForPicture(): void {
    session.resetEditingState();
    mask.dropPictureState();
    dropSnapshot();
    resetCounters();
  }

  // The reset runs while the old key is still active, and the settings are loaded once the new key
  // is set. Without withSettings the current editing values carry over to the next picture, as
  // apply-to-all needs.
  function activate(key: string, withSettings: boolean): void {
    if (withSettings) resetForPicture();
    previewActiveUiKey.value = key;
    if (withSettings) session.loadSettings(key);
  }

  // Keeps the active picture while it is still selected. If "a" is active and the selection
  // becomes b, c, then "b" is activated, with its own settings unless apply-to-all is checked. The
  // very first activation, from an empty key, loads no settings. Nothing changes during a run; a
  // progress event can ask for the sync later.
  function syncWithSelection(): void {
    if (counts.value.progressActive) return;
    const list = selectedSlotsList.value;
    const active = previewActiveUiKey.value;
    if (active && list.includes(active)) return;
    const next = list[0] ?? "";
    activate(next, active !== "" && next !== "" && active !== next && !session.applyEditToAllChecked());
  }

  function onPreviewThumbClick(key: string): void {
    if (counts.value.progressActive || key === previewActiveUiKey.value || !props.selectedSlots.has(key)) return;
    // Must come before activate, which resets the editing state that is being stored here.
    if (previewActiveUiKey.value) session.storeSettings(previewActiveUiKey.value);
    activate(key, true);
  }

  // Runs synchronously with the key change, so no code can see the new key together with the ready
  // flag of the old picture, and loads in progress for the old picture become stale at once.
  watch(
    previewActiveUiKey,
    () => {
      loadGeneration += 1;
      previewCanvasReady.value = false;
      previewFrozenCanvasAvailable.value = false;
    },
    { flush: "sync" },
  );

  watch(selectedSlotsList, syncWithSelection);

  watch(
    () => [previewActiveUiKey.value, activeMeta.value.previewUrl] as const,
    ([key], before) => {
      if (!key) return;
      mask.activeRemoveBgMaskReady.value = false;
      // A new URL for the same picture reloads it but keeps the chosen background and the reported
      // failure.
      if (key !== before?.[0]) {
        previewBackgroundColor.value = DEFAULT_BACKGROUND;
        session.clearReport("removeBg");
      }
      scheduleLoad(true);
    },
  );

  // Trim and correction work on the pixels, so both need a fresh load; the user's zoom is kept.
  watch(
    () => [props.isTrimChecked, props.isCorrectionChecked] as const,
    () => {
      if (previewActiveUiKey.value) scheduleLoad(false);
    },
  );

  watch(
    () => [props.corrBrightness, props.corrContrast, props.corrHue, props.corrSaturation] as const,
    () => {
      // Without a snapshot or a finished canvas the new values are not lost: the load in progress
      // reads them when it reaches the correction stage.
      if (!props.isCorrectionChecked || !snapshot || !previewCanvasReady.value) return;
      drawCorrected(snapshot, previewCanvasEl, correctionValues());
      previewCanvasRevision.value += 1;
    },
  );

  watch(
    () => props.isRemoveBgChecked,
    (checked, before) => {
      if (checked) {
        if (!previewActiveUiKey.value) return;
        // The request and the load start together. A mask that is already stored can be drawn by
        // this load; a newly computed one is drawn when a progress event asks for a masked load.
        void requestRemoveBg(previewActiveUiKey.value);
        scheduleLoad(false);
        return;
      }
      session.clearReport("removeBg");
      // With the key emptied, a late failure of the earlier request is no longer reported.
      removeBgRequestKey = "";
      if (before && previewActiveUiKey.value) scheduleLoad(false);
    },
  );

  // ------------------------------------------------------------ zoom and pan

  function canvasCentre(): { x: number; y: number } | null {
    const box = previewCanvasEl.getBoundingClientRect?.();
    if (!box || (box.width === 0 && box.height === 0)) return null;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }

  // A change of scale other than the fit keeps the picture's centre where it is on screen.
  watch(
    previewScale,
    () => {
      if (fitting) return;
      // The watcher runs before the DOM update, so this measures the old layout and the nextTick
      // below measures the new one. If the centre moves from x 400 to x 450, the bar is shifted by
      // -50.
      const before = canvasCentre();
      if (!before) return;
      void nextTick(() => {
        const after = canvasCentre();
        if (!after) return;
        previewTransformScrollbarXEl.value?.shiftValue(before.x - after.x);
        previewTransformScrollbarYEl.value?.shiftValue(before.y - after.y);
      });
    },
    { flush: "pre" },
  );

  function applyInitialPreviewScale(): void {
    fitting = true;
    const viewport = previewViewportEl.value;
    const size = viewport ? { width: viewport.clientWidth, height: viewport.clientHeight } : null;
    previewScale.value = fitScale(size, { width: naturalWidth.value, height: naturalHeight.value });
    // The flag must outlast the scale watcher, which runs in the coming flush, so it is lowered by
    // a timer after that tick.
    void nextTick(() => setTimeout(() => (fitting = false), 0));
  }

  function onPreviewScaleInput(value: unknown): void {
    const scale = Number(value);
    // Text from an input is converted first: "1.5" gives 1.5, while "abc" gives NaN and leaves the
    // scale as it is.
    if (Number.isFinite(scale)) previewScale.value = clampScale(scale);
  }

  function onPreviewScaleWheel(event: WheelEvent): void {
    session.inputDispatcher?.handleScaleWheel(event, (direction: number) => {
      previewScale.value = wheelScale(previewScale.value, direction);
    });
  }

  function resetPreviewView(): void {
    previewTransformScrollbarXEl.value?.setValue(0);
    previewTransformScrollbarYEl.value?.setValue(0);
    applyInitialPreviewScale();
  }

  // ------------------------------------------------------------ background

  function onPreviewSolidBgClick(): void {
    // The first click only switches from the checkerboard to the solid colour; further clicks open
    // and close the colour picker.
    if (!isCheckersBgEnabled.value) editPreviewColorPickerVisible.value = !editPreviewColorPickerVisible.value;
    else isCheckersBgEnabled.value = false;
  }

  function onPreviewCheckersBgClick(): void {
    isCheckersBgEnabled.value = true;
    editPreviewColorPickerVisible.value = false;
  }

  // ------------------------------------------------------------ background removal

  function tempRequest(key: ImageKey): Record<string, unknown> {
    return { projectId: props.projectId, categoryId: props.categoryId, imageKey: key, stageName: REMOVE_BG_STAGE };
  }

  /**
   * Asks the main process to remove the background of a picture, unless its
   * mask is stored already; the result comes through the progress events.
   */
  async function requestRemoveBg(uiKey: string): Promise<"not-active" | "exists" | "requested" | "failed"> {
    // Each await can outlive the active picture, so the key is compared again after the stored
    // mask is read and before a failure is reported. "requested" means only that the run was
    // accepted.
    resetCounters();
    const key = uiKey ? parseUiKey(uiKey) : null;
    const bridge = session.bridge;
    if (!key || !bridge || previewActiveUiKey.value !== uiKey) return "not-active";
    let stored: unknown = null;
    try {
      stored = await bridge.categoryTempRead(tempRequest(key));
    } catch {
      // A failed read counts as no stored mask, so the removal is requested anew.
      stored = null;
    }
    if (previewActiveUiKey.value !== uiKey) return "not-active";
    if (isRecord(stored) && stored.ok === true && stored.bytes instanceof Uint8Array && stored.bytes.length > 0) return "exists";
    counts.value = { ...counts.value, totalCount: 1 };
    removeBgRequestKey = uiKey;
    // Only field keys send a source URL, taken from the slot's thumbnail; other keys send an empty
    // one.
    const sourceUrl = isFieldKey(key) ? (props.slotMetaByKey.get(uiKey)?.thumbUrl ?? "") : "";
    let started: unknown;
    try {
      started = await bridge.categoryEditStart({
        projectId: props.projectId,
        categoryId: props.categoryId,
        items: [{ imageKey: key, sourceUrl }],
        pipeline: ["sources.removeBg"],
        paramsByStage: {},
      });
      await bridge.categoryEditFinish();
    } catch (error) {
      // A throw from either call is put into the shape of a refused answer, so both kinds of
      // failure take the same path below.
      started = { ok: false, reason: error instanceof Error && error.message ? error.message : "edit-start-failed" };
    }
    if (isRecord(started) && started.ok === true) return "requested";
    if (previewActiveUiKey.value === uiKey) session.report("removeBg", reasonOf(started, "edit-start-failed"));
    return "failed";
  }

  // ------------------------------------------------------------ progress

  function onEditProgress(event: EditProgressEvent): void {
    const step = reduceEditProgress(counts.value, event, { removeBgChecked: props.isRemoveBgChecked, applyToAll: session.applyEditToAllChecked() });
    // Stored before the follow-up steps, because syncWithSelection reads progressActive and would
    // do nothing if it still saw the run as active.
    counts.value = step.counts;
    // A failure is reported only for the picture whose removal was requested, and only while it is
    // active and removal is still checked.
    if (step.failure !== null && props.isRemoveBgChecked && removeBgRequestKey !== "" && removeBgRequestKey === previewActiveUiKey.value) {
      session.report("removeBg", step.failure);
    }
    if (step.maskedLoad) void nextTick(() => maskedLoad());
    if (step.syncSelection) syncWithSelection();
    if (step.markFailed) markFailed();
  }

  function connectEditProgress(): void {
    try {
      unsubscribe = session.bridge?.onEditProgress(onEditProgress) ?? null;
    } catch {
      // If subscribing throws, the preview still works but receives no progress events.
      unsubscribe = null;
    }
  }

  const progressInactive = () =>
    new Promise<void>((resolve) => {
      if (!counts.value.progressActive) return resolve();
      const stop = watch(progressActive, (active) => {
        if (active) return;
        stop();
        resolve();
      });
    });

  // ------------------------------------------------------------ apply to all

  /** Makes a selected picture the active one and waits until it is drawn with the current stages: "ready" or "error". */
  async function prepareActiveSlotForApplyAll(uiKey: string): Promise<Signal> {
    if (!props.selectedSlots.has(uiKey)) return "error";
    // syncWithSelection does nothing during a run, so the wait has to come first.
    await progressInactive();
    syncWithSelection();
    // Pictures that could not be saved stay selected before this one.
    if (previewActiveUiKey.value !== uiKey && props.selectedSlots.has(uiKey)) activate(uiKey, false);
    await nextTick();
    if (previewActiveUiKey.value !== uiKey) return "error";
    if (previewCanvasReady.value) return "ready";
    // Registered before a load is started, so its mark cannot be missed.
    const signal = nextSignal();
    // A null signal from a clear, or a change of the active picture in the meantime, counts as
    // "error".
    const answer = async () => ((await signal) === "ready" && previewActiveUiKey.value === uiKey ? "ready" : "error");
    if (!props.isRemoveBgChecked) {
      void plainLoad(activeMeta.value.previewUrl);
      return answer();
    }
    const outcome = await requestRemoveBg(uiKey);
    if (outcome === "not-active" || outcome === "failed") return "error";
    if (outcome === "exists") {
      if (previewCanvasReady.value) return "ready";
      void maskedLoad().then((built) => {
        // Without a mask, maskedLoad gives no signal of its own; this mark releases the wait,
        // which would otherwise stay open.
        if (!built) markFailed();
      });
    }
    // After "requested", the signal comes from the masked load or the failure that a progress
    // event triggers.
    return answer();
  }

  /** The main canvas as the edited picture of the active key; null while it holds no loaded picture. */
  async function getPreviewPngSlotPayload(): Promise<EditedPicture | null> {
    const uiKey = previewActiveUiKey.value;
    // While a load runs the canvas may be empty or half drawn, so nothing is exported until it is
    // marked ready.
    if (!uiKey || !previewCanvasReady.value) return null;
    const data = await canvasPng(previewCanvasEl);
    return data ? { uiKey, name: EDITED_PICTURE_NAME, data } : null;
  }

  async function restoreRemoveBgMaskFromCopy(): Promise<void> {
    const key = previewActiveUiKey.value;
    const imageKey = activeImageKey();
    if (!imageKey || !session.bridge) return;
    // Follows the same steps as maskedLoad, but takes its generation before the restore call, so a
    // load started during that call wins over this one.
    freeze();
    const generation = ++loadGeneration;
    try {
      await session.bridge.categoryEditRestoreRemoveBgMask({ projectId: props.projectId, categoryId: props.categoryId, imageKey });
    } catch {
      // A copy that cannot be restored leaves the stored mask, which is drawn again.
    }
    const current = () => generation === loadGeneration && previewActiveUiKey.value === key;
    if (!(await mask.build(current)) || !current()) return;
    runPageStages();
    syncNaturalSize();
    markReady();
    mask.redrawOutlineSoon();
  }

  function clearEditImageRuntimeState(): void {
    mask.cancelFrame();
    clearCanvas(previewCanvasEl);
    clearCanvas(previewOverlayCanvasEl);
    syncNaturalSize();
    // Released with null, so a pending prepareActiveSlotForApplyAll answers "error" and does not
    // hang.
    settleWaiters(null);
    // Emptying a set key also makes loads in progress stale, through the synchronous watcher
    // above.
    previewActiveUiKey.value = "";
    mask.reset();
    dropSnapshot();
    removeBgRequestKey = "";
    counts.value = { ...IDLE_PROGRESS };
  }

  // Unsubscribes first, so that no progress event reaches the state while it is being cleared. The
  // temporary files are cleared last, without waiting, and a failure there is ignored.
  function dispose(): void {
    try {
      unsubscribe?.();
    } catch {
      // The subscription is gone with the page.
    }
    unsubscribe = null;
    sizeObserver?.disconnect();
    clearEditImageRuntimeState();
    clearCanvas(previewFrozenCanvasEl);
    const projectId = session.tempProjectId();
    if (projectId && session.bridge) void session.bridge.categoryTempClear({ projectId }).catch(() => {});
  }

  connectEditProgress();
  // Puts the blank canvas into the failed state one tick after creation, so the preview starts as
  // not ready.
  void nextTick(() => {
    clearCanvas(previewCanvasEl);
    syncNaturalSize();
    markFailed();
  });
  if (getCurrentScope()) onScopeDispose(dispose);

  // reactive unwraps the refs: reading previewScale gives a number, and assigning
  // previewViewportEl sets the ref used by the fit.
  return reactive({
    previewCanvasEl,
    previewFrozenCanvasEl,
    previewOverlayCanvasEl,
    selectedSlotsList,
    slotMetaByKey,
    previewActiveUiKey,
    previewViewportEl,
    previewTransformScrollbarXEl,
    previewTransformScrollbarYEl,
    previewScale,
    previewCanvasDisplayWidth,
    previewCanvasDisplayHeight,
    previewCanvasStyle,
    previewOverlayCanvasStyle,
    previewFrozenCanvasStyle,
    previewCanvasReady,
    previewCanvasRevision,
    previewFrozenCanvasAvailable,
    isCheckersBgEnabled,
    previewBackgroundColor,
    editPreviewColorPickerVisible,
    editPreviewSlotsVisible,
    progressActive,
    totalCount: computed(() => counts.value.totalCount),
    processedCount: computed(() => counts.value.processedCount),
    errorsCount: computed(() => counts.value.errorsCount),
    progressPercent: computed(() => progressPercent(counts.value)),
    isProgressBarVisible: progressActive,

    removeBgActiveTool: mask.removeBgActiveTool,
    removeBgBrushSize: mask.removeBgBrushSize,
    removeBgHardness: mask.removeBgHardness,
    removeBgHighlightEnabled: mask.removeBgHighlightEnabled,
    removeBgBrushInArea: mask.removeBgBrushInArea,
    isRemoveBgBrushVisible: mask.isRemoveBgBrushVisible,
    removeBgBrushOverlayStyle: mask.removeBgBrushOverlayStyle,
    activeRemoveBgMaskReady: mask.activeRemoveBgMaskReady,
    toggleRemoveBgTool: mask.toggleRemoveBgTool,
    onRemoveBgBrushSizeInput: mask.onRemoveBgBrushSizeInput,
    onRemoveBgStrokeBlurInput: mask.onRemoveBgStrokeBlurInput,
    onRemoveBgBrushEnter: mask.onRemoveBgBrushEnter,
    onRemoveBgBrushLeave: mask.onRemoveBgBrushLeave,
    onRemoveBgBrushMove: mask.onRemoveBgBrushMove,
    onRemoveBgMaskPointerDown: mask.onRemoveBgMaskPointerDown,
    onRemoveBgMaskPointerMove: mask.onRemoveBgMaskPointerMove,
    onRemoveBgMaskPointerUp: mask.onRemoveBgMaskPointerUp,
    setRemoveBgHighlightEnabled: mask.setRemoveBgHighlightEnabled,
    restoreRemoveBgMaskFromCopy,

    onPreviewThumbClick,
    toggleEditPreviewSlots: () => void (editPreviewSlotsVisible.value = !editPreviewSlotsVisible.value),
    onPreviewSolidBgClick,
    onPreviewCheckersBgClick,
    onPreviewScaleInput,
    onPreviewScaleWheel,
    resetPreviewView,
    applyInitialPreviewScale,

    getPreviewActiveUiKey: () => previewActiveUiKey.value,
    getPreviewPngSlotPayload,
    prepareActiveSlotForApplyAll,
    clearEditImageRuntimeState,
    dispose,
  });
}

/**
 * Derived from the factory, so a member added to the returned object appears in the type without
 * further edits.
 */
export type EditImagePreviewRuntime = ReturnType<typeof createEditImagePreviewRuntime>;
