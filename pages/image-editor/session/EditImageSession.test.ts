import { describe, expect, it, vi } from "vitest";
import { nextTick, reactive, ref, watch } from "vue";
import type { ImageKey } from "../../../common/imageEdit.js";
import type { RuntimeSession } from "../runtime/EditImagePreviewRuntime.js";
import type { RemoveBgTool } from "../runtime/removeBgMask.js";
import { EditImageSession, STAGE_CORRECTION, STAGE_REMOVE_BG, STAGE_TRIM, type EditImageCloseResult } from "./EditImageSession.js";
import { uiKeyOf } from "./imageKeys.js";

const slotKey = (article: string): ImageKey => ({ article, formatId: "0", number: 1 });

/**
 * The preview as the session sees it: the active picture follows the
 * selection (with the picture's own settings unless apply to all is on), every
 * picture is drawn, and each preparation of apply to all answers as told.
 */
function fakeRuntime(session: RuntimeSession, prepared: Record<string, "ready" | "error"> = {}) {
  let active = "";
  const runtime = reactive({
    progressActive: false,
    activeRemoveBgMaskReady: false,
    removeBgActiveTool: "" as RemoveBgTool,
    removeBgBrushSize: 200,
    removeBgHardness: 10,
    previewCanvasReady: true,
    toggleRemoveBgTool(tool: RemoveBgTool) {
      runtime.removeBgActiveTool = runtime.removeBgActiveTool === tool ? "" : tool;
    },
    setRemoveBgHighlightEnabled: vi.fn(),
    onRemoveBgBrushSizeInput: vi.fn(),
    onRemoveBgStrokeBlurInput: vi.fn(),
    restoreRemoveBgMaskFromCopy: vi.fn(),
    getPreviewActiveUiKey: () => active,
    getPreviewPngSlotPayload: vi.fn(async () => ({ uiKey: runtime.getPreviewActiveUiKey(), name: "edited.png", data: new Uint8Array([1]) })),
    prepareActiveSlotForApplyAll: vi.fn(async (uiKey: string) => {
      active = uiKey;
      return prepared[uiKey] ?? "ready";
    }),
    clearEditImageRuntimeState: vi.fn(() => void (active = "")),
  });
  watch(
    () => session.props.selectedSlots,
    (selectedSlots) => {
      const selected = [...selectedSlots];
      if (selected.includes(active)) return;
      const next = selected[0] ?? "";
      if (active && next && !session.applyEditToAllChecked()) {
        session.resetEditingState();
        session.loadSettings(next);
      }
      active = next;
    },
    { flush: "sync" },
  );
  return runtime;
}

function savingStore(failing: string[] = []) {
  return {
    activeProjectId: ref("P"),
    activeCategoryId: ref("C"),
    refreshCategoryFormatFilePositionsBatch: vi.fn(async () => ({ ok: true, results: [] })),
    readCategoriesDataJson: vi.fn(async () => ({ ok: true, results: [] })),
    saveTemplateImage: vi.fn(async () => ({ ok: true, relativePath: "x" })),
    saveCategorySlotBytesBatch: vi.fn(async ({ tasks }: any) => ({
      ok: true,
      saved: tasks.filter((task: any) => !failing.includes(task.article)).map((task: any) => ({ article: task.article, slot: task.slot, formatId: "0", ext: ".png" })),
      skippedInvalid: [],
      skippedExisting: [],
      failed: tasks.filter((task: any) => failing.includes(task.article)).map((task: any) => ({ article: task.article, slot: task.slot, formatId: "0", reason: "write-failed" })),
    })),
  };
}

function bridge() {
  return {
    categoryTempDelete: vi.fn(async () => ({ ok: true })),
    categoryEditCancel: vi.fn(async () => ({ ok: true, canceled: true })),
    categoryEditStopRemoveBg: vi.fn(async () => ({ ok: true })),
  };
}

async function openSession(articles: string[], options: { failing?: string[]; prepared?: Record<string, "ready" | "error"> } = {}) {
  const closed: EditImageCloseResult[] = [];
  const given = bridge();
  const store = savingStore(options.failing);
  let runtime: ReturnType<typeof fakeRuntime> | null = null;
  const session = EditImageSession({
    projectData: store as never,
    inputDispatcher: null,
    bridge: given as never,
    onCloseEditImage: (result) => void closed.push(result),
    createRuntime: (port) => (runtime = fakeRuntime(port, options.prepared)) as never,
  });
  await session.open({ imageKeys: articles.map(slotKey) });
  await nextTick();
  return { session, runtime: runtime!, closed, bridge: given, store };
}

describe("apply to all", () => {
  it.each([
    [4, true, false],
    [5, false, true],
  ])("with background removal ticked and %s pictures: switched on %s, limit shown %s", async (count, on, limit) => {
    const { session } = await openSession(["A", "B", "C", "D", "E"].slice(0, count));
    session.toggleOption(STAGE_REMOVE_BG);
    expect(session.onApplyEditToAllToggle(true)).toBe(on);
    expect(session.applyEditToAllChecked).toBe(on);
    expect(session.removeBgApplyAllLimitVisible).toBe(limit);
  });

  it("turns itself off, with the limit shown, when removal is ticked for five pictures", async () => {
    const { session } = await openSession(["A", "B", "C", "D", "E"]);
    expect(session.onApplyEditToAllToggle(true)).toBe(true);
    session.toggleOption(STAGE_REMOVE_BG);
    expect(session.applyEditToAllChecked).toBe(false);
    expect(session.removeBgApplyAllLimitVisible).toBe(true);
    session.toggleOption(STAGE_REMOVE_BG);
    expect(session.removeBgApplyAllLimitVisible).toBe(false);
  });

  it("with removal saves every picture it can, keeps one whose removal failed with the reason, and stays open", async () => {
    const { session, closed, runtime, bridge: given } = await openSession(["A", "B", "C"], { prepared: { [uiKeyOf(slotKey("B"))]: "error" } });
    runtime.activeRemoveBgMaskReady = true;
    session.toggleOption(STAGE_REMOVE_BG);
    session.onApplyEditToAllToggle(true);
    await session.onSaveEditPreview();
    expect([...session.selectedSlots]).toEqual([uiKeyOf(slotKey("B"))]);
    expect(session.editImageNotice).toEqual({ kind: "batch", reason: "not-loaded", count: 1 });
    expect(session.applyEditToAllSaving).toBe(false);
    expect(closed).toEqual([]);
    expect(given.categoryTempDelete.mock.calls.map(([request]: any) => request.imageKey.article)).toEqual(["A", "C"]);
  });
});

describe("saving one picture", () => {
  it("moves on to the next picture with its own settings, and closes with what the last save wrote", async () => {
    const { session, closed } = await openSession(["A", "B"]);
    session.toggleOption(STAGE_TRIM);
    session.panelOnCorrHueInput("250");
    expect(session.panelCorrHue).toBe(100);
    await session.onSaveEditPreview();
    expect(session.selectedSlotsSize).toBe(1);
    expect(session.isChecked(STAGE_TRIM)).toBe(false);
    expect(session.panelCorrHue).toBe(0);
    session.toggleOption(STAGE_CORRECTION);
    await session.onSaveEditPreview();
    expect(closed).toEqual([{ imageKeys: [slotKey("A"), slotKey("B")], saved: [{ article: "B", slot: "1", formatId: "0", ext: ".png" }] }]);
  });

  it("keeps a picture the store did not save, with its settings, mask and the reason", async () => {
    const { session, closed, bridge: given } = await openSession(["A", "B"], { failing: ["A"] });
    session.toggleOption(STAGE_TRIM);
    await session.onSaveEditPreview();
    expect(session.selectedSlotsSize).toBe(2);
    expect(session.isChecked(STAGE_TRIM)).toBe(true);
    expect(session.editImageNotice).toEqual({ kind: "save", reason: "write-failed", count: 1 });
    expect(given.categoryTempDelete).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
  });
});

describe("the mask edit mode", () => {
  it("sets trim and correction aside while a brush is on, and brings them back when it goes off", async () => {
    const { session, runtime } = await openSession(["A", "B"]);
    runtime.activeRemoveBgMaskReady = true;
    for (const stage of [STAGE_REMOVE_BG, STAGE_TRIM, STAGE_CORRECTION]) session.toggleOption(stage);
    expect(session.check).not.toBeNull();
    session.onRemoveBgToolPointerDown("eraser");
    expect(session.isRemoveBgEditModeActive).toBe(true);
    expect([session.isChecked(STAGE_TRIM), session.isStageSuspended(STAGE_TRIM), session.isOtherStageUiDisabled(STAGE_TRIM)]).toEqual([false, true, true]);
    expect(session.check).toBeNull();
    session.setEditToolActive(STAGE_CORRECTION, false);
    expect(session.isStageSuspended(STAGE_CORRECTION)).toBe(true);
    session.onRemoveBgToolPointerDown("eraser");
    expect(runtime.removeBgActiveTool).toBe("");
    expect([session.isRemoveBgEditModeActive, session.isChecked(STAGE_TRIM), session.isChecked(STAGE_CORRECTION)]).toEqual([false, true, true]);
  });

  it("is left when the mask goes away, and unticking removal stops it and puts the brush away", async () => {
    const { session, runtime, bridge: given } = await openSession(["A"]);
    runtime.activeRemoveBgMaskReady = true;
    session.toggleOption(STAGE_REMOVE_BG);
    session.onRemoveBgHighlightToggle(true);
    expect(session.isRemoveBgEditModeActive).toBe(true);
    runtime.activeRemoveBgMaskReady = false;
    await nextTick();
    expect(session.isRemoveBgEditModeActive).toBe(false);
    expect(runtime.setRemoveBgHighlightEnabled).toHaveBeenLastCalledWith(false);

    runtime.activeRemoveBgMaskReady = true;
    session.onRemoveBgToolPointerDown("pencil");
    session.toggleOption(STAGE_REMOVE_BG);
    expect(runtime.removeBgActiveTool).toBe("");
    expect(session.isRemoveBgEditModeActive).toBe(false);
    expect(given.categoryEditStopRemoveBg).toHaveBeenCalledTimes(1);
  });
});

describe("skipping and closing", () => {
  it("unticks removal while it runs, else drops the picture with its mask and closes after the last", async () => {
    const { session, runtime, closed, bridge: given } = await openSession(["A", "B"]);
    session.toggleOption(STAGE_REMOVE_BG);
    runtime.progressActive = true;
    await session.onCancelEditPreview();
    expect(session.isChecked(STAGE_REMOVE_BG)).toBe(false);
    expect(session.selectedSlotsSize).toBe(2);
    runtime.progressActive = false;
    await session.onCancelEditPreview();
    await session.onCancelEditPreview();
    expect(given.categoryEditCancel).toHaveBeenCalledTimes(2);
    expect(given.categoryTempDelete.mock.calls.map(([request]: any) => [request.imageKey.article, request.stageName])).toEqual([
      ["A", "removebg"],
      ["B", "removebg"],
    ]);
    expect(closed).toEqual([{ imageKeys: [slotKey("A"), slotKey("B")] }]);
  });
});
