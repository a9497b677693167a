// The session of the font feature: the family list, the variant list of one
// family, and the current font of the editor's target, read from and written
// through the FontPayload that the editor hands over.
import { computed, effectScope, reactive, ref, shallowRef, watch } from "vue";
import {
  fontCatalog,
  fontFamilyValue,
  fontFolderName,
  fontLinkSuffix,
  fontStylesheetHref,
  fontVariantOf,
  fontVariantsOf,
  parseFaceSpec,
  type FontCatalogEntry,
  type FontFace,
  type FontVariant,
} from "./fontCatalog.js";
import { addStylesheetLink } from "./fontLinks.js";

/** What the template editor hands to the font feature for its current font target. */
export interface FontPayload {
  getFontFamily(): string;
  getFontStyle(): string;
  getFontWeight(): string;
  /** Records the chosen font; the three getters report it from then on. */
  onSelectFont(family: string, style: string, weight: string): void;
  /** Writes the recorded font into the target. */
  onUpdateFont(): void;
  onCloseFontPanel(): void;
}

export interface FontCatalogDependencies {
  /** The page whose head receives the stylesheet links. */
  document?: Document;
  /** Fetches a stylesheet's text; rejects when it cannot be had. */
  fetchText?: (href: string) => Promise<string>;
}

export const FONT_PREVIEW_LINK_PREFIX = "local-font-preview-";
export const FONT_VARIANTS_LINK_PREFIX = "local-font-variants-";

async function fetchStylesheet(href: string): Promise<string> {
  const answer = await fetch(href);
  if (!answer.ok) throw new Error(`font stylesheet ${href}: HTTP ${answer.status}`);
  return answer.text();
}

const idlePayload: FontPayload = {
  getFontFamily: () => "",
  getFontStyle: () => "",
  getFontWeight: () => "",
  onSelectFont: () => {},
  onUpdateFont: () => {},
  onCloseFontPanel: () => {},
};

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** The faces that the @font-face rules of a family stylesheet declare. */
export function readStylesheetFaces(cssText: string): FontFace[] {
  const faces: FontFace[] = [];
  const source = String(cssText ?? "");
  let at = source.indexOf("@font-face");
  while (at >= 0) {
    const close = source.indexOf("}", at);
    const rule = close < 0 ? source.slice(at) : source.slice(at, close);
    const style = /font-style\s*:([^;]*)/.exec(rule)?.[1]?.trim() || "normal";
    const weight = Number.parseFloat(/font-weight\s*:([^;]*)/.exec(rule)?.[1]?.trim() ?? "");
    faces.push({ style, weight: Number.isNaN(weight) ? 400 : weight });
    at = source.indexOf("@font-face", at + 1);
  }
  return faces;
}

/** The current variant of a variant key: weight 400 unless a positive number, style "normal" unless given. */
export function variantOfKey(key: string): FontVariant {
  const [style = "", weightText] = String(key ?? "").split("-");
  const weight = Number(weightText);
  return fontVariantOf({ style: style || "normal", weight: weightText === undefined || weightText === "" || !weight ? 400 : weight });
}

export function FontCatalogSession(dependencies: FontCatalogDependencies = {}) {
  const doc = dependencies.document ?? document;
  const fetchText = dependencies.fetchText ?? fetchStylesheet;
  const first = fontCatalog[0]!;
  const scope = effectScope(true);

  const payload = shallowRef<FontPayload>(idlePayload);
  const selectedFontName = ref("");
  const variantKey = ref("normal-400");
  const openedFontItem = shallowRef<FontCatalogEntry>(first);
  const selectedFontVariants = shallowRef<FontVariant[]>([]);
  const fontVariantsVisible = ref(false);
  const selectedFontVariant = scope.run(() => computed(() => variantOfKey(variantKey.value)))!;
  let loadCounter = 0;

  const call = <K extends keyof FontPayload>(name: K): FontPayload[K] => {
    const member = payload.value[name];
    return (typeof member === "function" ? member : idlePayload[name]) as FontPayload[K];
  };
  const readVariantKey = () => {
    variantKey.value = `${text(call("getFontStyle")())}-${text(call("getFontWeight")())}`;
  };
  const readCurrentFont = () => {
    selectedFontName.value = text(call("getFontFamily")());
    readVariantKey();
    openedFontItem.value = fontCatalog.find((entry) => entry.name === selectedFontName.value) ?? first;
  };
  const entryNamed = (name: string) => fontCatalog.find((entry) => entry.name === name) ?? first;

  for (const entry of fontCatalog) {
    if (!entry.system) addStylesheetLink(doc, FONT_PREVIEW_LINK_PREFIX + fontLinkSuffix(entry.name), fontStylesheetHref(entry.name, "preview.css"));
  }
  readCurrentFont();
  // Synchronous, so that a change is read when it happens and never replays
  // later over a family list that the user opened since.
  scope.run(() => {
    watch(() => text(call("getFontFamily")()), readCurrentFont, { flush: "sync" });
    watch(() => [text(call("getFontStyle")()), text(call("getFontWeight")())], readVariantKey, { flush: "sync" });
  });

  async function loadVariants(entry: FontCatalogEntry): Promise<FontVariant[]> {
    if (entry.system) return fontVariantsOf(parseFaceSpec(entry.systemSpec));
    const href = fontStylesheetHref(entry.name, "google-fonts.css");
    const css = await fetchText(href);
    addStylesheetLink(doc, FONT_VARIANTS_LINK_PREFIX + fontLinkSuffix(entry.name), href);
    return fontVariantsOf(readStylesheetFaces(css));
  }

  const session = reactive({
    fontItems: fontCatalog,
    selectedFontName,
    openedFontItem,
    selectedFontVariants,
    selectedFontVariant,
    fontVariantsVisible,
    /** Set by the workspace: a step back to the family list, else the end of the feature. */
    backFont: null as (() => unknown) | null,

    /** The back action of the right menu: the operation the workspace stored, while it has one. */
    get back(): (() => unknown) | null {
      return typeof this.backFont === "function" ? this.backFont : null;
    },

    open(next: FontPayload | null | undefined): void {
      payload.value = next && typeof next === "object" ? next : idlePayload;
      fontVariantsVisible.value = false;
      readCurrentFont();
    },

    getFontFamilyValue: (entry: Pick<FontCatalogEntry, "name">): string => fontFamilyValue(entry),

    /** Loads an entry's variants and shows them; answers false when its stylesheet cannot be had. */
    async openFontVariantList(entry: FontCatalogEntry): Promise<boolean> {
      const load = ++loadCounter;
      openedFontItem.value = entry;
      let variants: FontVariant[];
      try {
        variants = await loadVariants(entry);
      } catch (error) {
        console.warn(`[fonts] variants of ${fontFolderName(entry.name)} could not be read:`, error);
        return false;
      }
      // A later click wins over a slower earlier one.
      if (load !== loadCounter) return false;
      selectedFontVariants.value = variants;
      fontVariantsVisible.value = true;
      return true;
    },

    selectFontVariant(variant: FontVariant): void {
      selectedFontName.value = openedFontItem.value.name;
      variantKey.value = variant.key;
      const current = selectedFontVariant.value;
      call("onSelectFont")(entryNamed(selectedFontName.value).name, current.style, current.weight);
    },

    updateFontPanel(): void {
      call("onUpdateFont")();
    },

    closeFontPanel(): void {
      call("onCloseFontPanel")();
    },

    destroy(): void {
      loadCounter += 1;
      scope.stop();
    },
  });
  return session;
}

export type FontCatalogSession = ReturnType<typeof FontCatalogSession>;
