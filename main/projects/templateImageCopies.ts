// Copies of template images for a copied slide. A pasted slide, a filled
// slide or a copied template names the images of its source
// ("Template/<templateId>/<slide>/<file>"); editing them in the copy would
// overwrite the source's files. This channel copies them into the copy's own
// folder of the bound project, keeping their names where they are free.
import type { CopiedTemplateImage } from "../../common/projectAnswers.js";
import type { ChannelHandlers } from "../platform/types.js";
import { copyFileNoReplace } from "./atomicFile.js";
import { failure, fileStep, projectHandler } from "./knownFailures.js";
import { isWindowsDeviceName } from "../../common/portableNames.js";
import { getExtFromName, isTemplateImageExtension, nameText, validateArticleName } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";

/** More images than this on one slide is not a real slide. */
export const MAX_COPIED_IMAGES = 500;

const TEMPLATE_FOLDER = "Template";

export interface TemplateImageSource {
  /** The path as the page gave it. */
  path: string;
  templateId: string;
  slot: string;
  fileName: string;
}

/** A segment that may be a folder or file name on every system we run on. */
const isSafeSegment = (segment: string): boolean => validateArticleName(segment).ok && !isWindowsDeviceName(segment);

/** A project-relative template image path of exactly three safe segments below "Template/", or null. */
export function readTemplateImagePath(value: unknown): TemplateImageSource | null {
  if (typeof value !== "string") return null;
  const parts = value.split("/");
  if (parts.length !== 4 || parts[0] !== TEMPLATE_FOLDER) return null;
  const [, templateId = "", slot = "", fileName = ""] = parts;
  if (![templateId, slot, fileName].every(isSafeSegment)) return null;
  const ext = getExtFromName(fileName);
  if (!ext || !isTemplateImageExtension(ext)) return null;
  return { path: value, templateId, slot, fileName };
}

/** The request's paths, each once in the given order; null when any of them is not a template image path. */
export function readCopySources(paths: unknown): TemplateImageSource[] | null {
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_COPIED_IMAGES) return null;
  const sources: TemplateImageSource[] = [];
  const seen = new Set<string>();
  for (const value of paths) {
    const source = readTemplateImagePath(value);
    if (!source) return null;
    if (seen.has(source.path)) continue;
    seen.add(source.path);
    sources.push(source);
  }
  return sources;
}

/**
 * Picks the copy's file names in the target folder: a source's own name when
 * the folder has no file of that name (compared without regard to case, as
 * Windows does), else the next number after the largest numbered file, with
 * the source's extension.
 */
export function createNameAllocator(existing: Iterable<string>): (fileName: string) => string {
  const taken = new Set<string>();
  let largest = 0;
  const take = (name: string) => {
    taken.add(name.toLowerCase());
    const stem = /^([1-9][0-9]*)\.[^.]*$/.exec(name)?.[1];
    if (stem !== undefined) largest = Math.max(largest, Number(stem));
  };
  for (const name of existing) take(name);
  return (fileName) => {
    let name = fileName;
    if (taken.has(name.toLowerCase())) name = `${largest + 1}${getExtFromName(fileName) ?? ""}`;
    take(name);
    return name;
  };
}

export interface TemplateImageCopyDeps {
  store: ProjectStore;
}

const isMissing = (error: unknown) => ["ENOENT", "ENOTDIR"].includes((error as NodeJS.ErrnoException | undefined)?.code ?? "");

export function createTemplateImageCopies({ store }: TemplateImageCopyDeps): ChannelHandlers<"copy-template-images"> {
  const { fs, path, guard, log } = store;
  // A failure of the disk is this channel's own code; what the file system said stays in the log.
  const copyStep = <T>(step: () => Promise<T>) => fileStep(step, "copy-failed", log, "copying template images failed");

  /** The source is a file; a source that is gone is left out. */
  const isFile = (from: string) =>
    fs.promises.stat(from).then(
      (stat) => stat.isFile(),
      (error: unknown) => (isMissing(error) ? false : Promise.reject(error)),
    );

  /** Copies without replacing, through a temporary name: a name taken meanwhile gets the next number. */
  async function copyUnderFreeName(from: string, folder: string, first: string, allocate: (fileName: string) => string): Promise<string> {
    let name = first;
    for (let attempt = 0; ; attempt += 1) {
      try {
        await copyFileNoReplace(fs, from, path.join(folder, name));
        return name;
      } catch (error) {
        if ((error as NodeJS.ErrnoException | undefined)?.code !== "EEXIST" || attempt >= 20) throw error;
        name = allocate(name);
      }
    }
  }

  return {
    "copy-template-images": projectHandler(async (arg) => {
      if (!nameText(arg.projectId).trim()) return failure("no-project-id");
      const templateId = nameText(arg.templateId).trim();
      if (!templateId) return failure("no-template-id");
      const slot = nameText(arg.slot).trim();
      if (!slot) return failure("no-slot");
      if (!isSafeSegment(templateId) || !isSafeSegment(slot)) return failure("bad-template-path");
      const sources = readCopySources(arg.paths);
      if (!sources) return failure("bad-paths");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;

      const templateRoot = path.join(checked.root, TEMPLATE_FOLDER);
      // Inside Template as written and inside the project once links are
      // resolved: a Template folder that is a link leads nowhere outside.
      const inside = async (target: string) => (await guard.isInside(templateRoot, target)) && (await guard.isInside(checked.root, target));
      const folder = path.join(templateRoot, templateId, slot);
      if (!(await inside(folder))) return failure("bad-template-path");
      await copyStep(() => fs.promises.mkdir(folder, { recursive: true }));
      // A folder reached through a link is checked again now that it exists.
      if (!(await inside(folder))) return failure("bad-template-path");
      const allocate = createNameAllocator(await copyStep(() => fs.promises.readdir(folder)));

      const copied: CopiedTemplateImage[] = [];
      for (const source of sources) {
        // Already a file of the copy's own folder.
        if (source.templateId === templateId && source.slot === slot) {
          copied.push({ from: source.path, to: source.path });
          continue;
        }
        const from = path.join(templateRoot, source.templateId, source.slot, source.fileName);
        if (!(await inside(from)) || !(await copyStep(() => isFile(from)))) continue;
        const name = await copyStep(() => copyUnderFreeName(from, folder, allocate(source.fileName), allocate));
        copied.push({ from: source.path, to: `${TEMPLATE_FOLDER}/${templateId}/${slot}/${name}` });
      }
      return { ok: true, copied };
    }),
  };
}
