// Builds the pages once for every end-to-end test file, into a folder of this
// run's own, so that parallel runs (or a build of dist/) never swap the pages
// out from under a running test.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildPages } from "../support/buildPages.js";

export default function setup(): () => void {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-e2e-pages-"));
  // These pages have no media host: the videos come from the app origin.
  const env = { ...process.env };
  delete env.LUMETO_MEDIA_BASE_URL;
  buildPages(outDir, env);
  // The test workers are started after this and inherit the setting.
  process.env.LUMETO_E2E_PAGES = outDir;
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
