// The font catalogue: the fixed list of families that templates offer, the
// face notation of the system families, folder names and variant labels.
// The list is page code; nothing reads it from disk or from the back end.

export interface FontCatalogEntry {
  /** The family name as CSS names it and as the list shows it. */
  readonly name: string;
  /** True for a family that the operating system supplies (no folder). */
  readonly system?: true;
  /** The faces a system family offers, in face notation. */
  readonly systemSpec?: string;
}

export interface FontFace {
  /** "normal" or "italic" (a stylesheet may name another style; it is kept as written). */
  readonly style: string;
  readonly weight: number;
}

export interface FontVariant {
  /** Style, "-", weight: "italic-700". */
  readonly key: string;
  /** The weight's name, with " Italic" for the italic style. */
  readonly label: string;
  /** The weight as text. */
  readonly weight: string;
  readonly style: string;
}

const SYSTEM_SPEC = "ital,wght@0,400;0,600;0,800;1,400;1,600;1,800";
const web = (name: string): FontCatalogEntry => ({ name });
const system = (name: string): FontCatalogEntry => ({ name, system: true, systemSpec: SYSTEM_SPEC });

/** The 80 families, alphabetical without regard to case. */
export const fontCatalog: readonly FontCatalogEntry[] = Object.freeze([
  web("Advent Pro"), web("Alegreya"), web("Alegreya Sans"), web("Alice"), web("Amatic SC"), web("Anonymous Pro"),
  system("Arial"), web("Arsenal"), web("Bad Script"), web("Balsamiq Sans"), web("Bellota"), web("Bellota Text"),
  web("Bitter"), web("Brygada 1918"), web("Caveat"), web("Comfortaa"), web("Commissioner"), web("Cormorant"),
  web("Cormorant Garamond"), web("Cormorant Infant"), web("Cormorant SC"), web("Cousine"), web("Cuprum"),
  web("Didact Gothic"), web("EB Garamond"), web("El Messiri"), web("Exo 2"), web("Fira Sans"), web("Forum"),
  web("Geologica"), system("Georgia"), web("Golos Text"), web("IBM Plex Mono"), web("IBM Plex Sans"),
  web("IBM Plex Serif"), web("Inter"), web("Jost"), web("Jura"), web("Kelly Slab"), web("Kurale"), web("Ledger"),
  web("Lobster"), web("Lora"), web("Manrope"), web("Marmelad"), web("Merriweather"), web("Montserrat"),
  web("Neucha"), web("Noto Sans"), web("Noto Serif"), web("Nunito"), web("Old Standard TT"), web("Open Sans"),
  web("Oranienbaum"), web("Oswald"), web("Pangolin"), web("Philosopher"), web("Playfair Display"),
  web("Poiret One"), web("PT Mono"), web("PT Sans"), web("PT Serif"), web("Roboto"), web("Roboto Condensed"),
  web("Roboto Mono"), web("Roboto Slab"), web("Rubik"), web("Rubik Mono One"), web("Ruslan Display"),
  web("Russo One"), web("Scada"), web("Sofia Sans"), web("Source Sans 3"), web("Spectral"), system("Tahoma"),
  system("Times New Roman"), web("Tinos"), web("Ubuntu"), system("Verdana"), web("Yeseva One"),
].map((entry) => Object.freeze(entry)));

const byLowerName = new Map(fontCatalog.map((entry) => [entry.name.toLowerCase(), entry]));

/** The catalogue entry of a family name, compared without regard to case. */
export function findFontEntry(name: string): FontCatalogEntry | null {
  return byLowerName.get(String(name ?? "").trim().toLowerCase()) ?? null;
}

export function isSystemFontFamily(name: string): boolean {
  return findFontEntry(name)?.system === true;
}

/**
 * The folder of a family under fonts/catalog/: the name trimmed, characters
 * that no file name may hold removed, white space runs made one "-".
 */
export function fontFolderName(name: string): string {
  return String(name ?? "")
    .trim()
    .replace(/[<>:"/\\|?*]+/g, "")
    .replace(/\s+/g, "-");
}

/** The id part of the font links of a family: its folder name lower-cased. */
export const fontLinkSuffix = (name: string): string => fontFolderName(name).toLowerCase();

/** The page-relative address of a family's stylesheet in the catalogue folder. */
export const fontStylesheetHref = (name: string, file: "google-fonts.css" | "preview.css"): string =>
  `fonts/catalog/${fontFolderName(name)}/${file}`;

const STANDARD_WEIGHTS = [1, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000] as const;

function expandWeight(text: string): number[] {
  const range = text.split("..");
  if (range.length === 2) {
    const low = Number(range[0]);
    const high = Number(range[1]);
    if (Number.isNaN(low) || Number.isNaN(high)) return [];
    return STANDARD_WEIGHTS.filter((weight) => weight >= low && weight <= high);
  }
  const weight = Number(text);
  return text !== "" && !Number.isNaN(weight) ? [weight] : [];
}

/** The faces a face notation names; a missing spec counts as "wght@400". */
export function parseFaceSpec(spec: string | null | undefined): FontFace[] {
  const text = spec == null || spec === "" ? "wght@400" : String(spec);
  const at = text.indexOf("@");
  const axes = at < 0 ? "" : text.slice(0, at).trim();
  const items = (at < 0 ? text : text.slice(at + 1)).split(";").map((item) => item.trim()).filter((item) => item !== "");
  const faces: FontFace[] = [];
  for (const item of items) {
    if (axes === "ital,wght") {
      const [flag = "", weight = ""] = item.split(",").map((part) => part.trim());
      for (const value of expandWeight(weight)) faces.push({ style: flag === "1" ? "italic" : "normal", weight: value });
    } else {
      for (const value of expandWeight(item)) faces.push({ style: "normal", weight: value });
    }
  }
  return faces;
}

const WEIGHT_NAMES: Readonly<Record<number, string>> = {
  1: "Thin",
  100: "Thin",
  200: "ExtraLight",
  300: "Light",
  400: "Regular",
  500: "Medium",
  600: "SemiBold",
  700: "Bold",
  800: "ExtraBold",
  900: "Black",
  1000: "ExtraBlack",
};

export function fontVariantOf(face: FontFace): FontVariant {
  const name = WEIGHT_NAMES[face.weight] ?? String(face.weight);
  return {
    key: `${face.style}-${face.weight}`,
    label: face.style === "italic" ? `${name} Italic` : name,
    weight: String(face.weight),
    style: face.style,
  };
}

/** Variants of the faces, each key once, heaviest first and normal before italic. */
export function fontVariantsOf(faces: readonly FontFace[]): FontVariant[] {
  const seen = new Map<string, FontFace>();
  for (const face of faces) {
    const key = `${face.style}-${face.weight}`;
    if (!seen.has(key)) seen.set(key, face);
  }
  return [...seen.values()]
    .sort((a, b) => b.weight - a.weight || (a.style === b.style ? 0 : a.style === "normal" ? -1 : 1))
    .map(fontVariantOf);
}

/** The CSS family value that draws an entry's own name: `"Name", sans-serif`. */
export const fontFamilyValue = (entry: Pick<FontCatalogEntry, "name">): string => `"${entry.name}", sans-serif`;
