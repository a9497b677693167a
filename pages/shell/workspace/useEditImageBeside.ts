// The image editor beside another feature: opened for the one picture cell
// that the catalog selects (and again with the pictures just saved for it),
// beside the template editor for a template image until another layer is
// selected, or on both sides; and how it closes back to its neighbour.
import { computed, toRaw, watch, type ComputedRef, type EffectScope, type Ref } from "vue";
import { callMember, readMember } from "./sessionMembers.js";
import type { EditImageCloseResult, FeatureSession, ReturnEntry } from "./workspaceTypes.js";

/**
 * The catalog session and selection key that an image editor was opened for.
 */
interface EditImageOrigin {
  readonly catalogSession: FeatureSession;
  readonly key: string;
}

/**
 * Pictures just saved, kept so that the editor can be opened again for the same selection.
 */
interface PendingCatalogEditImage extends EditImageOrigin {
  readonly payload: { imageKeys: unknown[] };
}

export interface EditImageBesideContext {
  readonly sessions: ReadonlyMap<string, FeatureSession>;
  readonly scopes: ReadonlyMap<string, EffectScope>;
  readonly leftFeature: Ref<string>;
  readonly rightFeature: Ref<string>;
  readonly returnStack: readonly ReturnEntry[];
  openFeature(key: string, options?: unknown): Promise<FeatureSession | null>;
  destroySession(key: string): Promise<void>;
  returnToFeature(): Promise<void>;
  currentRouteName(): string;
  logFailure(what: string): (error: unknown) => void;
}

export interface EditImageBeside {
  /** Given to the image editor's right panel while both sides show it and the return leads to catalog or template. */
  readonly onBackEditImage: ComputedRef<(() => void) | null>;
  showFullEditImage(): void;
  closeEditImage(session: FeatureSession, result?: EditImageCloseResult | null): Promise<void>;
  openTemplateImage(payload: unknown): Promise<void>;
  /** Starts following the catalog's selection; called once everything it reads exists. */
  followCatalogSelection(): void;
}

export function useEditImageBeside(context: EditImageBesideContext): EditImageBeside {
  const { sessions, scopes, leftFeature, rightFeature, returnStack, openFeature, destroySession, returnToFeature, currentRouteName, logFailure } =
    context;
  // Holds only editors opened by `follow`. One without an entry, such as the template's, is left
  // alone when the catalog selection changes. The weak keys let entries go together with their
  // sessions.
  const editImageOrigins = new WeakMap<FeatureSession, EditImageOrigin>();
  let pendingCatalogEditImage: PendingCatalogEditImage | null = null;

  const onBackEditImage = computed<(() => void) | null>(() => {
    const top = returnStack[returnStack.length - 1];
    if (leftFeature.value !== "editImage" || rightFeature.value !== "editImage") return null;
    if (!top || (top.routeName !== "catalog" && top.routeName !== "template")) return null;
    return () => {
      const editor = sessions.get("editImage");
      if (!editor) return;
      // With several slots selected, say 3, going back closes the editor. With one, or when the
      // size cannot be read as a number, only the left side switches back and the editor stays on
      // the right.
      if (Number(readMember(editor, "selectedSlotsSize")) > 1) callMember(editor, "closeEditImage");
      else leftFeature.value = top.routeName;
    };
  });

  function showFullEditImage(): void {
    leftFeature.value = "editImage";
    rightFeature.value = "editImage";
  }

  async function closeEditImage(session: FeatureSession, result?: EditImageCloseResult | null): Promise<void> {
    // A late close from an editor that has already been replaced must not destroy its successor.
    if (sessions.get("editImage") !== session) return;
    const catalog = sessions.get("catalog");
    const selection = readMember(catalog, "catalogEditImageSelection") as { key?: unknown } | null | undefined;
    const saved = result?.saved;
    if (catalog && selection && Array.isArray(saved) && saved.length > 0) {
      // Stored before the editor is destroyed, so that `follow` can use the saved pictures once
      // the editor is gone. The key ties them to the current selection.
      pendingCatalogEditImage = {
        catalogSession: catalog,
        key: String(selection.key ?? ""),
        payload: { imageKeys: saved.map((item) => ({ article: item.article, formatId: item.formatId, number: item.slot })) },
      };
    }
    await destroySession("editImage");
    // An editor that is the route itself returns through the stack. Beside another feature, the
    // left side decides what fills the right: catalog or template takes it back, and anything else
    // also returns through the stack.
    if (currentRouteName() === "editImage") {
      await returnToFeature();
      return;
    }
    if (leftFeature.value === "catalog") rightFeature.value = "catalog";
    else if (leftFeature.value === "template") rightFeature.value = "template";
    else await returnToFeature();
  }

  async function openTemplateImage(payload: unknown): Promise<void> {
    const editor = sessions.get("template");
    // `toRaw` makes the identity comparison below reliable, since a reactive proxy and its
    // underlying object are never `===`.
    const selectedLayer = () => toRaw(callMember(editor?.templatePreview as FeatureSession | undefined, "getSelectedLayer") ?? null);
    // Read before the await, so that a layer change while the editor is opening is still noticed:
    // the immediate watch compares against this layer.
    const layer = selectedLayer();
    const imageEditor = await openFeature("editImage", payload);
    if (!imageEditor) return;
    rightFeature.value = "editImage";
    // Selecting another layer of the template closes the image editor; the watch ends with the editor.
    let closed = false;
    scopes.get("editImage")?.run(() => {
      watch(
        selectedLayer,
        (current) => {
          // Clearing the selection yields null, which also differs from a selected layer and
          // closes the editor. The flag makes sure the close is requested only once.
          if (closed || current === layer) return;
          closed = true;
          callMember(imageEditor, "closeEditImage");
        },
        { immediate: true },
      );
    });
  }

  // No catalog, no selection and a selection without a key all give "", which `follow` treats as
  // nothing selected.
  const catalogSelectionKey = () => {
    const selection = readMember(sessions.get("catalog"), "catalogEditImageSelection") as { key?: unknown } | null | undefined;
    return selection ? String(selection.key ?? "") : "";
  };

  // Numbers the runs of `follow` so that an outdated one can stop. If run 1 is awaiting the
  // payload when a new selection starts run 2, run 1 finds 1 !== 2 and opens nothing.
  let besideCatalogRun = 0;
  // The order must match the tuple that `follow` destructures: left feature, catalog, key, editor.
  const besideCatalogSources = [
    () => leftFeature.value,
    () => sessions.get("catalog") ?? null,
    catalogSelectionKey,
    () => sessions.get("editImage") ?? null,
  ] as const;

  async function follow([left, catalog, key, editor]: readonly [string, FeatureSession | null, string, FeatureSession | null]): Promise<void> {
    const run = ++besideCatalogRun;
    // Saved pictures are valid for one catalog session and one key; a change of either discards
    // them, even while the catalog is not on the left.
    if (pendingCatalogEditImage && (pendingCatalogEditImage.catalogSession !== catalog || pendingCatalogEditImage.key !== key)) {
      pendingCatalogEditImage = null;
    }
    if (left !== "catalog" || !catalog) return;
    const origin = editor ? editImageOrigins.get(editor) : undefined;
    if (key === "") {
      if (origin && editor) callMember(editor, "closeEditImage");
      return;
    }
    if (editor) {
      // An editor without an origin was not opened from the catalog, so it is neither moved nor
      // closed here.
      if (!origin) return;
      // The editor for this same selection is simply shown. For another key it is asked to close,
      // and a later run that finds no editor can open one for the new key.
      if (origin.catalogSession === catalog && origin.key === key) rightFeature.value = "editImage";
      else callMember(editor, "closeEditImage");
      return;
    }
    // Read even when saved pictures are pending, because an empty answer means nothing is opened.
    // Otherwise the pending payload takes precedence over the one read.
    const read = (await callMember(catalog, "getCatalogEditImagePayload")) as unknown;
    if (run !== besideCatalogRun || !read) return;
    const payload = pendingCatalogEditImage?.payload ?? read;
    // Deliberately not awaited: the session is looked up right after the call, so the origin is
    // recorded only if the editor is already in `sessions` by then. A later failure of the opening
    // is logged.
    const opening = openFeature("editImage", payload);
    opening.catch(logFailure("opening the image editor"));
    const opened = sessions.get("editImage");
    if (!opened) return;
    editImageOrigins.set(opened, { catalogSession: catalog, key });
    rightFeature.value = "editImage";
  }

  return {
    onBackEditImage,
    showFullEditImage,
    closeEditImage,
    openTemplateImage,
    // The immediate first run handles a selection that already exists when following starts.
    followCatalogSelection() {
      watch(besideCatalogSources, (values) => void follow(values).catch(logFailure("following the catalog selection")), { immediate: true });
    },
  };
}
