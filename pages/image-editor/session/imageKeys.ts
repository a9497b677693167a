// The identity of an edited picture in the editor: its key read from what a
// caller handed in, the key's text form (`uiKey`) that every map and set of
// the editor is keyed by, and the key read back from that text.
import type { EditImagePayload, ImageKey, TemplateImageTarget } from "../../../common/imageEdit.js";
import { isRecord } from "../../../common/records.js";
import { parseSchemeUrl } from "../../projects/projectFileUrls.js";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "");

/** A slot number: a whole number above 0, given as a number or as its digits. */
function slotNumberOf(value: unknown): number | null {
  const digits = text(value);
  if (!/^[1-9][0-9]*$/.test(digits)) return null;
  const number = Number(digits);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * A template picture's address as the editor keeps it: a remote picture the
 * page draws through the app origin is named by its own address, which the
 * pipeline downloads.
 */
function sourceAddressOf(value: unknown): string {
  const address = text(value);
  const parsed = parseSchemeUrl(address);
  if (parsed?.scheme === "appimage" && parsed.route === "remote") return text(parsed.query.get("url"));
  return address;
}

/** The key in one of its three forms, its values as the editor keeps them; null for anything else. */
export function readImageKey(value: unknown): ImageKey | null {
  if (!isRecord(value)) return null;
  if ("sourceUrl" in value) {
    const sourceUrl = sourceAddressOf(value.sourceUrl);
    return sourceUrl === "" ? null : { sourceUrl };
  }
  const article = text(value.article);
  const formatId = text(value.formatId);
  if (article === "" || formatId === "") return null;
  if ("number" in value) {
    const number = slotNumberOf(value.number);
    return number === null ? null : { article, formatId, number };
  }
  const fieldId = text(value.fieldId);
  return fieldId === "" ? null : { article, formatId, fieldId };
}

/** The key's text: its JSON with the keys in the order of its form. */
export function uiKeyOf(key: ImageKey): string {
  if ("sourceUrl" in key) return JSON.stringify({ sourceUrl: key.sourceUrl });
  if ("number" in key) return JSON.stringify({ article: key.article, formatId: key.formatId, number: key.number });
  return JSON.stringify({ article: key.article, formatId: key.formatId, fieldId: key.fieldId });
}

/** The key of a `uiKey`; null for a text that names none. */
export function parseUiKey(uiKey: string): ImageKey | null {
  try {
    return readImageKey(JSON.parse(uiKey));
  } catch {
    return null;
  }
}

export const isTemplateKey = (key: ImageKey | null): key is { sourceUrl: string } => key !== null && "sourceUrl" in key;
export const isFieldKey = (key: ImageKey | null): key is { article: string; formatId: string; fieldId: string } => key !== null && "fieldId" in key;

export interface OpenedPayload {
  imageKeys: ImageKey[];
  templateImage: TemplateImageTarget | null;
}

function targetOf(value: unknown): TemplateImageTarget | null {
  if (!isRecord(value)) return null;
  return { projectId: text(value.projectId), templateId: text(value.templateId), slot: text(value.slot) };
}

/**
 * What an open works on: one template picture when the first readable key is
 * one, else the catalog keys, each once; keys of no known form are left out.
 */
export function readEditImagePayload(payload: Partial<EditImagePayload> | null | undefined): OpenedPayload {
  const given = Array.isArray(payload?.imageKeys) ? payload.imageKeys : [];
  const keys = given.map(readImageKey).filter((key): key is ImageKey => key !== null);
  const first = keys[0] ?? null;
  if (isTemplateKey(first)) return { imageKeys: [first], templateImage: targetOf(payload?.templateImage) };
  const seen = new Set<string>();
  const imageKeys = keys.filter((key) => {
    if (isTemplateKey(key)) return false;
    const uiKey = uiKeyOf(key);
    if (seen.has(uiKey)) return false;
    seen.add(uiKey);
    return true;
  });
  return { imageKeys, templateImage: null };
}
