/*
 * Runs the import checker over small throwaway source trees and compares the problem lines it
 * returns. A helper writes a map of paths and source texts into a temporary folder and keeps that
 * folder in a shared variable, from which a hook deletes it after the test. Forbidden imports must
 * give one problem each, a tree of permitted imports none, and import circles an exact message.
 * The last test checks the repository itself and writes nothing. The checker reads sources as text
 * and never loads them, so the samples may import names and packages that do not exist.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers } from "./check-layers.mjs";

/**
 * Remembers one folder at a time: a test that built two trees would leave the first on disk, since
 * the hook removes just the latest.
 */
let root = "";
// `force` keeps the removal from throwing when the folder is already gone, as after the repository
// test, which builds no tree and leaves the variable at a folder deleted earlier.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A small tree: each file imports one thing. */
function tree(files: Record<string, string>): string {
  // mkdtemp adds random characters to the prefix, so every tree starts empty and no leftover file
  // can add a problem of its own.
  root = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-layers-"));
  for (const [file, text] of Object.entries(files)) {
    // Paths such as main/projects/a.ts need their parent folders first. `recursive` also accepts a
    // folder that an earlier file of the same tree has already made.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe("the layer table", () => {
  // Each row gives a name, the importing file and its text. The file's path picks the first
  // matching row of the layer table, so pages/import/a.ts falls to the readers and not to the
  // wizard, whose row names just the session, the views and the index. The value import from
  // platform/types.js is refused although a type import of the same file is allowed, because that
  // table entry counts for `import type` alone.
  it.each([
    ["common code importing the main process", "common/a.ts", 'import { x } from "../main/projects/x.js";'],
    ["common code importing the bridge", "common/a.ts", 'import type { X } from "../bridge/bridgeTable.js";'],
    ["common code importing pages", "common/a.ts", 'import { x } from "../pages/x";'],
    ["the bridge importing the main process", "bridge/a.ts", 'import type { X } from "../main/platform/types.js";'],
    ["a page importing the main process", "pages/a.ts", 'import { x } from "../main/projects/x.js";'],
    ["a page view importing the main process", "pages/A.vue", '<script setup lang="ts">\nimport { x } from "../main/remote/x.js";\n</script>'],
    ["a main module importing another one's internals", "main/projects/a.ts", 'import { createRemoteClient } from "../remote/remoteClient.js";'],
    ["a main module importing the platform's internals", "main/projects/a.ts", 'import { createChannelRegistry } from "../platform/channelRegistry.js";'],
    ["a main module importing a value of the platform's types file", "main/projects/a.ts", 'import { x } from "../platform/types.js";'],
    ["a main module importing the start-up wiring", "main/remote/a.ts", 'import { wireModules } from "../startup/moduleWiring.js";'],
    ["a main module importing pages", "main/schemes/a.ts", 'import { x } from "../../pages/projects/projectFileUrls";'],
    ["the platform importing a main module", "main/platform/a.ts", 'import { x } from "../projects/x.js";'],
    ["the back end importing the main process", "backend/a.ts", 'import { x } from "../main/remote/x.js";'],
    ["the back end importing pages", "backend/a.ts", 'export { x } from "../pages/x";'],
    ["production code importing the tests", "main/startup/a.ts", 'import { kit } from "../../tests/support/kit.js";'],
    ["a page importing the tests lazily", "pages/a.ts", 'const kit = () => import("../tests/support/kit.js");'],
    ["a page importing playwright-core", "pages/a.ts", 'import type { Page } from "playwright-core";'],
    ["common code importing a Node module", "common/a.ts", 'import fs from "node:fs";'],
    ["common code importing a package", "common/a.ts", 'import { ref } from "vue";'],
    ["the import readers importing the bridge", "pages/import/a.ts", 'import { findPageApi } from "../../bridge/api";'],
    ["the render host importing the workspace", "pages/render-host/a.ts", 'import { useWorkspace } from "../shell/workspace/useWorkspace.js";'],
    ["the template editor importing the page entry", "pages/editor/session/a.ts", 'import { loadFeatureCode } from "../../shell/entry/loadFeatureCode";'],
    ["the templates importing the template editor", "pages/templates/list/a.ts", 'import { x } from "../../editor/session/x.js";'],
    ["a project screen importing the workspace itself", "pages/projects/account/A.vue", '<script setup lang="ts">\nimport { useWorkspace } from "../../shell/workspace/useWorkspace.js";\n</script>'],
    ["the catalog importing the import readers", "pages/catalog/cells/a.ts", 'import { readImportFiles } from "../../import/readImportFiles";'],
    ["the image editor importing the catalog's session", "pages/image-editor/session/a.ts", 'import { CatalogSession } from "../../catalog/session/CatalogSession.js";'],
    ["the render export importing the project module", "main/render/a.ts", 'import { createProjectStore } from "../projects/projectStore.js";'],
    ["a main module importing playwright-core", "main/projects/a.ts", 'import { chromium } from "playwright-core";'],
    ["the workspace importing a feature's types", "pages/shell/workspace/workspaceTypes.ts", 'import type { PublicDiskLinks } from "../../catalog/cells/publicDiskLinks.js";'],
    ["a shell widget importing the template editor", "pages/shell/controls/A.vue", '<script setup lang="ts">\nimport NumberField from "../../editor/controls/NumberField.vue";\n</script>'],
    ["the shell's menus importing the project screens lazily", "pages/shell/frame/a.ts", 'const session = () => import("../../projects/account/AccountSession.js");'],
  ])("rejects %s", (_name, file, text) => {
    // One file is enough: the layer rule judges the path that the specifier resolves to, whether
    // or not a file exists there. With the target absent, no circle can arise either.
    const problems = checkLayers(tree({ [file]: text }));
    // The count guards against double reports. An import of tests/ from main/startup/ also falls
    // outside that layer's row, but the checker moves on after the first message, so one problem
    // comes back.
    expect(problems).toHaveLength(1);
    // The message must open with the importing file. Replacing the first dot is enough to escape
    // the pattern, since each path above holds a single one.
    expect(problems[0]).toMatch(new RegExp(`^${file.replace(".", "\\.")}: `));
  });

  it("lets each layer import what the table allows", () => {
    // All permitted imports share one tree, so files can also meet each other in the circle check:
    // the editor's view, for example, imports pageServices, which is present here. That file may
    // reach the catalog because the row for the shell's joins stands before the shell's own row.
    const problems = checkLayers(
      tree({
        "common/a.ts": 'import { b } from "./b.js";',
        "bridge/a.ts": 'import type { X } from "../common/results.js";',
        "pages/a.ts": 'import { findPageApi } from "../bridge/api";\nimport { x } from "./b";\nimport "vue";',
        "main/platform/a.ts": 'import { chromium } from "playwright-core";\nimport { bridgeTable } from "../../bridge/bridgeTable.js";',
        "main/projects/a.ts": [
          'import type { ChannelRegistry } from "../platform/types.js";',
          'import type { SettingsStore } from "../settings/settingsFile.js";',
          'import type { HandlerAnswer } from "../../bridge/bridgeTable.js";',
          'import { toText } from "./projectNames.js";',
          'import type { Log } from "../../common/log.js";',
          "// a comment that says: export the folder",
        ].join("\n"),
        "main/startup/wiring.ts": 'import { registerProjectIpc } from "../projects/registerProjectIpc.js";',
        "main/startApplication.ts": 'import { createPlatform } from "./platform/index.js";',
        "backend/a.ts": 'import type { RemoteResult } from "../common/results.js";',
        "pages/import/a.ts": 'import type { ImportTable } from "../../common/importTable.js";\nimport { importErrorMessage } from "../i18n/i18n.js";\nimport "saxes";',
        "pages/render-host/a.ts": 'import { TemplateSlotRenderer } from "../templates/renderer/index.js";\nimport { findPageApi } from "../../bridge/api";',
        "pages/editor/controls/A.vue": [
          '<script setup lang="ts">',
          'import { injectPageService, KEYBOARD_SHORTCUTS_KEY } from "../../shell/entry/pageServices.js";',
          'import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";',
          'import { assertSaved } from "../../shell/workspace/sessionMembers.js";',
          'import type { TemplateDocument } from "../../templates/model/index.js";',
          'import { isPublicDiskLink } from "../../catalog/cells/index.js";',
          "</script>",
        ].join("\n"),
        "pages/image-editor/views/A.vue": '<script setup lang="ts">\nimport ColorPicker from "../../shell/controls/ColorPicker.vue";\nimport { isPublicDiskLink } from "../../catalog/cells/index.js";\n</script>',
        "pages/templates/list/a.ts": 'import { cellText } from "../../catalog/cells/index.js";\nimport type { ProjectData } from "../../projects/store/useProjectData.js";',
        "pages/shell/entry/pageServices.ts": 'import { createPublicDiskLinks } from "../../catalog/cells/publicDiskLinks";\nimport { x } from "../frame/x.js";',
        "pages/shell/workspace/workspaceTypes.ts": 'import type { PublicDiskLinks } from "../../../common/publicDiskLinkRecords.js";\nimport { t } from "../../i18n/i18n.js";',
        "pages/shell/workspace/workspaceFeatureRegistry.ts": 'import { AccountSession } from "../../projects/account/AccountSession.js";\nimport { FontPanel } from "../../templates/fonts/index.js";',
        "main/render/a.ts": 'import type { MemberName } from "../../bridge/bridgeTable.js";\nimport type { RenderExportAnswer } from "../../common/renderExport.js";\nimport sharp from "sharp";',
        // Tests, test kits and benchmarks may import across the layers.
        "main/projects/a.test.ts": 'import { createRemoteClient } from "../remote/remoteClient.js";\nimport { kit } from "../../tests/support/kit.js";',
        "tests/support/kit.ts": 'import { registerProjectIpc } from "../../main/projects/registerProjectIpc.js";\nimport type { Page } from "playwright-core";',
        "bench/a/run.ts": 'import { startApplication } from "../../main/startApplication.js";',
      }),
    );
    // Comparing with an empty list, not just a length, makes a failure print the offending lines.
    // It covers layer breaks and circles alike.
    expect(problems).toEqual([]);
  });

  // Each row ends with the full expected message. A circle starts at the group's first file in
  // sorted order, so export.ts leads although store.ts is listed first. In the last row the
  // shortest circle joins two files and the group holds three, which adds the note in brackets. In
  // the second row d.ts imports nothing back, so group and circle both count three files and no
  // note follows.
  it.each([
    [
      "two files, one importing only a type",
      { "pages/editor/session/a.ts": 'import { b } from "./b.js";', "pages/editor/session/b.ts": 'import type { A } from "./a.js";' },
      "pages/editor/session/a.ts: import circle pages/editor/session/a.ts -> pages/editor/session/b.ts -> pages/editor/session/a.ts",
    ],
    [
      "three files across folders, by a re-export and an extensionless import",
      {
        "common/a.ts": 'export { b } from "./b";',
        "common/b.ts": 'import { c } from "./c.js";',
        "common/c.ts": 'import { a } from "./a.js";\nimport { d } from "./d.js";',
        "common/d.ts": "export const d = 1;",
      },
      "common/a.ts: import circle common/a.ts -> common/b.ts -> common/c.ts -> common/a.ts",
    ],
    [
      "a group larger than its shortest circle",
      {
        "pages/catalog/session/store.ts": 'import type { E } from "./export.js";',
        "pages/catalog/session/export.ts": 'import { s } from "./store.js";\nimport { t } from "./templates.js";',
        "pages/catalog/session/templates.ts": 'import { s } from "./store.js";',
      },
      "pages/catalog/session/export.ts: import circle pages/catalog/session/export.ts -> pages/catalog/session/store.ts -> pages/catalog/session/export.ts " +
        "(the circle joins 3 files: pages/catalog/session/export.ts, pages/catalog/session/store.ts, pages/catalog/session/templates.ts)",
    ],
  ])("refuses an import circle of %s, naming its files", (_name, files, problem) => {
    // The list must hold this message alone: the samples break no layer rule, and a group gives
    // one problem even when several circles run through it, as in the three-file catalog group.
    expect(checkLayers(tree(files))).toEqual([problem]);
  });

  it("passes the repository's own tree", () => {
    // The root is the parent of this folder, so an import anywhere in the repository that breaks
    // the table fails here. The checker reads this test file too and finds the dynamic imports
    // inside the sample strings; they raise nothing, because files under scripts/ follow no row
    // and stay out of the circle graph.
    expect(checkLayers(path.resolve(import.meta.dirname, ".."))).toEqual([]);
  });
});
