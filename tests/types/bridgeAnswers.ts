// Compiled by the type check of `npm test`, never run: each marked line must
// fail to type-check, so the bridge table really binds both ends of a channel.
// Should a row lose its answer type (or the registry stop checking it), a mark
// no longer has its error and the type check fails.
import type { PageApi } from "../../bridge/api.js";
import type { ChannelRegistry } from "../../main/platform/types.js";

declare const ipc: ChannelRegistry;
declare const api: PageApi;

// A handler must answer its row's shape: get-project-data answers the project file.
// @ts-expect-error the answer lacks `data`
ipc.handle("get-project-data", () => ({ ok: true, projectId: "1" }));

// A failure carries a known code.
// @ts-expect-error "disk on fire" is no reason of the project channels
ipc.handle("list-categories", () => ({ ok: false, reason: "disk on fire" }));

// A back-end channel answers a RemoteResult.
// @ts-expect-error a back-end failure carries `error`, not `reason`
ipc.handle("remote-projects-list", async () => ({ ok: false, reason: "project-not-found" }));

// The render export refuses a request with one of its own codes.
// @ts-expect-error "project-not-found" is no code of the render export
ipc.handle("template-render-export", async () => ({ ok: false, reason: "project-not-found" }));

// A channel that no bridge row names has no handler.
// @ts-expect-error "list-everything" is no channel of the bridge
ipc.handle("list-everything", () => ({ ok: true }));

// The right shapes type-check.
ipc.handle("list-categories", () => ({ ok: true, projectId: "1", categories: [{ categoryId: "1", categoryName: "C" }] }));
ipc.handle("remote-projects-list", async () => ({ ok: false, error: { status: 0, data: null, message: "offline" } }));

export async function pageReads(): Promise<void> {
  const categories = await api.listCategories({ projectId: "1" });
  if (categories.ok) {
    categories.categories satisfies { categoryId: string; categoryName: string }[];
    // @ts-expect-error list-categories answers no formats
    void categories.formats;
  } else {
    // An unforeseen failure reaches the page as a known code too.
    categories.reason satisfies string;
    // @ts-expect-error a failure carries no categories
    void categories.categories;
  }

  const settings = await api.getSettings();
  // @ts-expect-error the answer may be a failure, which has no settings
  void settings.settings.language;

  const projects = await api.remoteListProjects();
  if (projects.ok) projects.data.projects satisfies unknown[];
  // @ts-expect-error a back-end answer is narrowed by `ok` before its data is read
  void projects.data;

  // @ts-expect-error a member that takes no argument is called without one
  await api.remoteResume({ extra: 1 });

  // The session's token stays in the main process.
  const signIn = await api.remoteLogin({ email: "a@b.c", password: "p" });
  // @ts-expect-error a sign-in answer carries no token
  if (signIn.ok) void signIn.data.token;

  const rendered = await api.templateRenderExport({});
  if (rendered.ok) rendered.saved satisfies { article: string; fileName: string }[];
  // @ts-expect-error the render export's failures are its own codes
  else void (rendered.reason === "format-not-found");
}
