// save-template-image: images of one template slide, kept in the project's
// `Template` folder and numbered one after another. Every image is written
// through a temporary file and a rename, so a rewrite cut short keeps the old
// picture, and never through a link.
import type { SavedTemplateImage } from "../../common/projectAnswers.js";
import type { AppWindow, ChannelHandlers, GrantedPaths, NativeDialogs } from "../platform/types.js";
import { hasLinkBelow, writeFileAtomic } from "./atomicFile.js";
import { failure, fileStep, projectHandler, reasonOf } from "./knownFailures.js";
import { getExtFromName, isTemplateImageExtension, nameText, templateImageExtensions, toText, validateArticleName } from "./projectNames.js";
import type { ProjectStore } from "./projectStore.js";
import { namedSourcePath } from "./sourcePaths.js";
import { toBytes } from "../../common/records.js";

export interface TemplateImageChannelDeps {
  dialogs: NativeDialogs;
  grantedPaths: GrantedPaths;
  store: ProjectStore;
}

type Source = { bytes: Uint8Array } | { file: string };

/** The highest whole number, without leading zeros, that names a file of the folder (its last extension cut off). */
export function lastImageNumber(fileNames: readonly string[]): number {
  let last = 0;
  for (const name of fileNames) {
    const stem = name.replace(/\.[^.]*$/, "");
    if (/^[1-9][0-9]*$/.test(stem)) last = Math.max(last, Number(stem));
  }
  return last;
}

export function createTemplateImageChannels({ dialogs, grantedPaths, store }: TemplateImageChannelDeps): ChannelHandlers<"save-template-image"> {
  const { fs, path, log } = store;
  const relativeWithSlashes = (root: string, target: string) => path.relative(root, target).split(path.sep).join("/");

  async function chooseSources(window: AppWindow, multiple: boolean): Promise<Source[] | null> {
    const chosen = await dialogs.showOpenDialog(window, {
      properties: multiple ? ["openFile", "multiSelections"] : ["openFile"],
      filters: [{ name: "Images", extensions: templateImageExtensions.map((e) => e.slice(1)) }],
    });
    if (chosen.canceled || chosen.filePaths.length === 0) return null;
    return (multiple ? chosen.filePaths : chosen.filePaths.slice(0, 1)).map((file) => ({ file }));
  }

  return {
    "save-template-image": projectHandler(async (arg, event) => {
      if (!nameText(arg.projectId).trim()) return failure("no-project-id");
      const templateId = nameText(arg.templateId).trim();
      if (!templateId) return failure("no-template-id");
      const slot = nameText(arg.slot).trim();
      if (!slot) return failure("no-slot");
      const checked = store.checkProject(arg.projectId);
      if (!checked.ok) return checked;
      if (!validateArticleName(templateId).ok || !validateArticleName(slot).ok) return failure("bad-template-path");
      const { root } = checked;
      const templateRoot = path.join(root, "Template");
      const bytes = toBytes(arg.data);
      const relativePath = nameText(arg.relativePath);

      if (bytes && relativePath) {
        const replaced = relativePath.replace(/\.[^./\\]+$/, ".png");
        const target = path.resolve(root, replaced);
        // Inside Template as written, and inside the project once links are
        // resolved: a Template folder that is a link must not lead the write out.
        // A link on the way, dangling or not, is refused: the path guard takes a
        // dangling one for a missing file, and writing would create its target.
        if (
          path.isAbsolute(replaced) ||
          target === path.resolve(templateRoot) ||
          !(await store.guard.isInside(templateRoot, target)) ||
          !(await store.guard.isInside(root, target)) ||
          (await hasLinkBelow(fs, path, root, target))
        ) {
          return failure("bad-template-path");
        }
        await fileStep(() => writeFileAtomic(fs, target, bytes), "write-failed", log, "rewriting a template image failed");
        return { ok: true, relativePath: relativeWithSlashes(root, target) };
      }

      const multiple = arg.multiple === true;
      const sourcePath = bytes ? undefined : namedSourcePath(grantedPaths, event.sender, arg.sourcePath);
      if (sourcePath === null) return failure("bad-source-path");
      const sources = bytes ? [{ bytes }] : sourcePath ? [{ file: sourcePath }] : await chooseSources(event.sender, multiple);
      if (!sources) return failure("canceled");

      const folder = path.join(templateRoot, templateId, slot);
      await store.insideOrFail(root, folder, "bad-template-path");
      if (await hasLinkBelow(fs, path, root, folder)) return failure("bad-template-path");
      await fileStep(() => fs.promises.mkdir(folder, { recursive: true }), "mkdir-failed", log, "creating a template image folder failed");
      let last = lastImageNumber(await fileStep(() => fs.promises.readdir(folder), "read-failed", log, "listing a template image folder failed"));
      const saved: SavedTemplateImage[] = [];
      for (const source of sources) {
        const ext = "bytes" in source ? ".png" : getExtFromName(source.file);
        if (!ext || !isTemplateImageExtension(ext)) {
          if (multiple) continue;
          return failure("unsupported-ext");
        }
        const number = last + 1;
        const fileName = `${number}${ext}`;
        try {
          await writeFileAtomic(fs, path.join(folder, fileName), "bytes" in source ? source.bytes : { copyFrom: source.file });
        } catch (error) {
          const reason = reasonOf(error, "write-failed", log, "saving a template image failed");
          if (multiple) continue;
          return failure(reason);
        }
        last = number;
        saved.push({ ok: true, number, fileName, ext, relativePath: `Template/${templateId}/${slot}/${fileName}` });
      }
      if (multiple) {
        return saved.length > 0
          ? { ok: true, selectedCount: sources.length, saved }
          : { ok: false, reason: "nothing-saved", selectedCount: sources.length, saved: [] };
      }
      return saved[0] ?? failure("unsupported-ext");
    }),
  };
}
