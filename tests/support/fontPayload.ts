// Doubles for the font feature's unit tests: a FontPayload over a reactive
// target, as the template editor's would be, and a stylesheet fetch that reads
// the generated catalogue from disk, as the page would fetch it.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { reactive } from "vue";
import type { FontPayload } from "../../pages/templates/fonts/FontCatalogSession.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export const readCatalogFile = async (href: string): Promise<string> => fs.readFileSync(path.join(repoRoot, href), "utf8");

/** A payload whose getters report the target; `calls` records what the session asked of it. */
export function fakeFontPayload(initial: { family?: string; style?: string; weight?: string } = {}) {
  const target = reactive({ family: initial.family ?? "", style: initial.style ?? "", weight: initial.weight ?? "" });
  const calls: string[] = [];
  const payload: FontPayload = {
    getFontFamily: () => target.family,
    getFontStyle: () => target.style,
    getFontWeight: () => target.weight,
    onSelectFont: (family, style, weight) => {
      calls.push(`select:${family}:${style}-${weight}`);
      Object.assign(target, { family, style, weight });
    },
    onUpdateFont: () => calls.push("update"),
    onCloseFontPanel: () => calls.push("close"),
  };
  return { payload, target, calls };
}
