// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { createI18n } from "vue-i18n";
import { nextTick, ref, type Component } from "vue";
import ru from "../../i18n/ru.json";
import type { EditProgressEvent } from "../../../common/imageEdit.js";
import { EditImageSession, STAGE_REMOVE_BG, STAGE_TRIM } from "../session/EditImageSession.js";
import EditImagePanel from "./EditImagePanel.vue";
import EditImagePreview from "./EditImagePreview.vue";

// Each test mounts its own views; unmounting them afterwards keeps one test's components from
// reacting during the next.
enableAutoUnmount(afterEach);

/** A session over a store and a bridge that answer at once; the test sends the progress events. */
async function openEditor(articles: string[]) {
  // Holds the callback registered through onEditProgress. It is null before registration and after
  // unsubscribing, when a sent event simply goes nowhere.
  let progress: ((event: EditProgressEvent) => void) | null = null;
  // Answers every call with success except the temp read, which reports a missing file, so no
  // earlier result is supplied to the session. The run id "r" is the one the tests put into their
  // events.
  const bridge = {
    // The comma expression stores the callback and then returns the function that unsubscribes it.
    onEditProgress: (callback: (event: EditProgressEvent) => void) => ((progress = callback), () => (progress = null)),
    categoryTempRead: vi.fn(async () => ({ ok: false, reason: "missing" })),
    categoryTempWrite: vi.fn(async () => ({ ok: true })),
    categoryTempDelete: vi.fn(async () => ({ ok: true })),
    categoryTempClear: vi.fn(async () => ({ ok: true })),
    categoryEditStart: vi.fn(async () => ({ ok: true, runId: "r", totalTasks: 1 })),
    categoryEditFinish: vi.fn(async () => ({ ok: true })),
    categoryEditCancel: vi.fn(async () => ({ ok: true, canceled: true })),
    categoryEditStopRemoveBg: vi.fn(async () => ({ ok: true })),
    categoryEditRestoreRemoveBgMask: vi.fn(async () => ({ ok: true })),
  };
  // The position lookup succeeds with no results, so no picture gets a file address; the views are
  // tested on the session's state alone.
  const store = {
    activeProjectId: ref("P"),
    activeCategoryId: ref("C"),
    refreshCategoryFormatFilePositionsBatch: vi.fn(async () => ({ ok: true, results: [] })),
    readCategoriesDataJson: vi.fn(),
    saveTemplateImage: vi.fn(),
    saveCategorySlotBytesBatch: vi.fn(),
  };
  // The casts accept partial fakes, so the compiler will not point out a store or bridge member
  // that the session starts to use; it has to be added above by hand.
  const session = EditImageSession({ projectData: store as never, inputDispatcher: null, bridge: bridge as never });
  // Each article becomes slot 1 of format "0", so the number of articles is the number of pictures
  // opened.
  await session.open({ imageKeys: articles.map((article) => ({ article, formatId: "0", number: 1 })) });
  // Lets promise callbacks still pending after open run before a view is mounted.
  await flushPromises();
  // Reads the variable at the time of sending, so it reaches the callback registered at that
  // moment and not the initial null.
  return { session, send: (event: EditProgressEvent) => progress?.(event) };
}

function mountView(component: Component, session: unknown, props: Record<string, unknown> = {}) {
  // Uses the app's real Russian table, so the text expected below has to change together with
  // ru.json.
  const i18n = createI18n({ legacy: false, locale: "ru", messages: { ru } });
  return mount(component, { props: { session, ...props }, global: { plugins: [i18n] } });
}

describe("the image editor's views", () => {
  it("show the status of a run over the preview, and an empty panel, while it lasts", async () => {
    const { session, send } = await openEditor(["A", "B", "C"]);
    const preview = mountView(EditImagePreview, session);
    const panel = mountView(EditImagePanel, session);
    await nextTick();
    expect(preview.find("[data-preview-status]").exists()).toBe(false);
    expect(preview.text()).toContain("100%");
    // The events are sent by hand, without starting a run through the bridge. The one tick both
    // advances the count to 1 of 3 and carries an error, which is why the status shows one
    // finished and one failed.
    send({ type: "start", runId: "r", totalTasks: 3, processed: 0 });
    send({ type: "tick", runId: "r", totalTasks: 3, processed: 1, item: { id: "A::0::1", article: "A", formatId: "0", slot: "1", status: "error", error: "http-500" } });
    // Vue applies state changes to the DOM in a later tick, so the views must not be read right
    // after an event.
    await nextTick();
    expect(preview.get("[data-preview-status]").text()).toBe("Завершено: 1 из 3 Ошибок: 1");
    expect(panel.text()).toBe("");
    // The closing event ends the busy state: the status disappears and the panel shows its stages
    // again.
    send({ type: "done", runId: "r", canceled: false, totalTasks: 3, processed: 3 });
    await nextTick();
    expect(preview.find("[data-preview-status]").exists()).toBe(false);
    expect(panel.find("[data-stage]").exists()).toBe(true);
  });

  it.each([
    [1, false],
    [2, true],
  ])("with %s pictures show the strip button and apply to all: %s", async (count, shown) => {
    // A count of 1 opens only A, a count of 2 opens both.
    const { session } = await openEditor(["A", "B"].slice(0, count));
    session.toggleOption(STAGE_TRIM);
    const preview = mountView(EditImagePreview, session);
    const panel = mountView(EditImagePanel, session);
    await nextTick();
    expect(preview.find("[data-preview-action='strip']").exists()).toBe(shown);
    expect(panel.find("[data-switch='apply-all']").exists()).toBe(shown);
    // The panel's title and the apply-to-all switch exclude each other: one picture gives the
    // title, two give the switch.
    expect(panel.find(".edit-image-panel-title").exists()).toBe(!shown);
  });

  it.each([
    ["beside the catalog", { catalogActions: { editVisible: true } }, false],
    ["on its own", {}, true],
  ])("offer the brushes with removal ticked %s: %s", async (_name, props, brushes) => {
    // Both rows open the same single picture with the same option ticked; only the catalogActions
    // prop differs. With it the panel shows the mirror element in place of the brush tools.
    const { session } = await openEditor(["A"]);
    session.toggleOption(STAGE_REMOVE_BG);
    const panel = mountView(EditImagePanel, session, props);
    await nextTick();
    expect(panel.find("[data-brush-tools]").exists()).toBe(brushes);
    expect(panel.find(".edit-image-mirror").exists()).toBe(!brushes);
  });
});
