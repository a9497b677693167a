// The page half of the bridge. `installBridge` runs in every page of the
// application before the page's own scripts (the platform layer serialises it
// into an init script together with the member table), builds `window.api`
// from the table and keeps the transport private to its closure.
//
// The function must be self-contained: it is turned into source text, so it
// may use nothing from its module scope.
import type { BridgeMember, BytesAsLink } from "./bridgeTable.js";

export interface BridgeRuntimeConfig {
  /** The app origin; the bridge installs itself only in top-level pages of it. */
  origin: string;
  /** Name of the platform binding on `window`; removed once captured. */
  binding: string;
  /** Name under which the main side delivers events into the page. */
  dispatcher: string;
  /** Name of the page-held registry of `File` objects awaiting their path. */
  files: string;
  /** Channel used to ask for a `File`'s path on disk. */
  filePathChannel: string;
  table: readonly BridgeMember[];
}

/** What crosses the binding: a request or a one-way message. */
export interface BridgeCall {
  kind: "request" | "message";
  channel: string;
  arg?: unknown;
}

export function installBridge(config: BridgeRuntimeConfig, scope: Window & typeof globalThis = window): void {
  const w = scope as unknown as Record<string, unknown>;
  const transport = w[config.binding] as ((call: BridgeCall) => Promise<unknown>) | undefined;
  try {
    delete w[config.binding];
  } catch {
    w[config.binding] = undefined;
  }

  // No document in the application's browser opens a window of its own: a
  // window.open call answers null, and a link or form that would open a new
  // window (its target, the page's base target, a modifier key or the middle
  // button) does nothing. The main side closes any window that still appears.
  const opensWindow = (target: string | null | undefined) => {
    const name = (target ?? "").trim().toLowerCase();
    return name !== "" && name !== "_self" && name !== "_parent" && name !== "_top";
  };
  const baseTarget = () => scope.document?.querySelector("base[target]")?.getAttribute("target") ?? "";
  // document.open with three arguments is window.open under another name.
  let documentProto: object | null = scope.document ? Object.getPrototypeOf(scope.document) : null;
  while (documentProto && !Object.prototype.hasOwnProperty.call(documentProto, "open")) documentProto = Object.getPrototypeOf(documentProto);
  const documentOpen = (documentProto as { open?: (...args: unknown[]) => unknown } | null)?.open;
  try {
    Object.defineProperty(scope, "open", { value: () => null, writable: false, configurable: false });
    if (documentProto && documentOpen) {
      Object.defineProperty(documentProto, "open", {
        value: function (this: Document, ...args: unknown[]) {
          return args.length > 2 ? null : documentOpen.apply(this, args);
        },
        writable: false,
        configurable: false,
      });
    }
  } catch {
    // Already fixed by an earlier run of this script in the same document.
  }
  const onLinkActivation = (event: MouseEvent) => {
    const link = event
      .composedPath()
      .find((node): node is HTMLAnchorElement | HTMLAreaElement => node instanceof scope.HTMLAnchorElement || node instanceof scope.HTMLAreaElement);
    if (!link || !link.hasAttribute("href")) return;
    const target = link.hasAttribute("target") ? link.getAttribute("target") : baseTarget();
    if (opensWindow(target) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1) event.preventDefault();
  };
  scope.addEventListener("click", onLinkActivation, true);
  scope.addEventListener("auxclick", onLinkActivation, true);
  scope.addEventListener(
    "submit",
    (event) => {
      const form = event.target as HTMLFormElement | null;
      const submitter = (event as SubmitEvent).submitter;
      const target = submitter?.hasAttribute("formtarget") ? submitter.getAttribute("formtarget") : form?.hasAttribute("target") ? form.getAttribute("target") : baseTarget();
      if (opensWindow(target)) event.preventDefault();
    },
    true,
  );

  // A file dropped where no handler of the page takes it would open in a
  // window of its own: such a drag is refused and such a drop cancelled.
  const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");
  scope.addEventListener("dragover", (event) => {
    if (event.defaultPrevented || !carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
  });
  scope.addEventListener("drop", (event) => {
    if (!event.defaultPrevented && carriesFiles(event)) event.preventDefault();
  });

  if (typeof transport !== "function" || scope.top !== scope || scope.location.origin !== config.origin) return;

  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === "object" && value !== null && !Array.isArray(value);

  // Bytes that cross as one-shot links on the app origin: the link is fetched
  // before the caller or subscriber sees the value.
  const toBase64 = async (bytes: Uint8Array): Promise<string> => {
    const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
    if (typeof native === "function") return native.call(bytes);
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new scope.FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(new scope.Blob([bytes as Uint8Array<ArrayBuffer>]));
    });
    return url.slice(url.indexOf(",") + 1);
  };
  /** The record holding the link of a value and the link's key in it, if there is one. */
  const linkHolder = (link: BytesAsLink, value: unknown): [Record<string, unknown>, string] | null => {
    let holder: unknown = value;
    for (const key of link.path.slice(0, -1)) holder = isRecord(holder) ? holder[key] : undefined;
    const last = link.path[link.path.length - 1];
    return isRecord(holder) && last !== undefined && typeof holder[last] === "string" && holder[last].startsWith("/appmem/") ? [holder, last] : null;
  };
  const readLinked = async (link: BytesAsLink, value: unknown): Promise<unknown> => {
    const found = linkHolder(link, value);
    if (!found) return value;
    const [holder, key] = found;
    const response = await scope.fetch(holder[key] as string, { cache: "no-store", credentials: "same-origin" });
    if (!response.ok) throw new Error(`The link answered ${response.status}`);
    if (link.as === "json") {
      holder[key] = JSON.parse(await response.text());
      return value;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    holder[key] = link.as === "bytes" ? bytes : await toBase64(bytes);
    return value;
  };
  /** An event whose link could not be read carries no bytes. */
  const withoutLinked = (link: BytesAsLink, value: unknown): unknown => {
    const found = linkHolder(link, value);
    if (found) found[0][found[1]] = link.as === "bytes" ? new Uint8Array(0) : "";
    return value;
  };

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const deliver = (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  };
  // Events of a channel with links are fetched at once and delivered in the order they came.
  const linkedEvents = new Map<string, BytesAsLink>();
  for (const row of config.table) if (row.kind === "subscription" && row.bytesAsLink) linkedEvents.set(row.channel, row.bytesAsLink);
  const deliveries = new Map<string, Promise<void>>();
  Object.defineProperty(scope, config.dispatcher, {
    value: (channel: string, payload: unknown) => {
      const link = linkedEvents.get(channel);
      if (!link) {
        deliver(channel, payload);
        return;
      }
      const reading = readLinked(link, payload).catch(() => withoutLinked(link, payload));
      const delivered = (deliveries.get(channel) ?? Promise.resolve()).then(() => reading).then((value) => deliver(channel, value));
      deliveries.set(channel, delivered);
    },
    enumerable: false,
  });

  // Files waiting for their path; the main side reads an entry through the
  // DevTools protocol and the entry is dropped again right after.
  const pendingFiles: Record<number, File> = Object.create(null);
  let nextFileId = 1;
  Object.defineProperty(scope, config.files, { value: pendingFiles, enumerable: false });

  // The main side holds a window that its page may not close by itself
  // (the close handshake); it lifts the hold when the close is agreed.
  let holdClose = true;
  listeners.set("__platform-release-close", new Set([() => void (holdClose = false)]));
  scope.addEventListener("beforeunload", (event) => {
    if (!holdClose) return;
    event.preventDefault();
    event.returnValue = "";
  });

  // Application pages never leave the app origin: a link or a script that
  // tries is stopped here (the main side stands behind this as well).
  const navigation = (scope as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const navigate = event as Event & { destination?: { url?: string }; cancelable: boolean };
    let target = "";
    try {
      target = new URL(navigate.destination?.url ?? "", scope.location.href).origin;
    } catch {
      target = "";
    }
    if (target !== config.origin && navigate.cancelable) navigate.preventDefault();
  });

  const send = (kind: BridgeCall["kind"], channel: string, arg?: unknown) =>
    transport(arg === undefined ? { kind, channel } : { kind, channel, arg });

  const fail = (member: string, what: string) => new TypeError(`${member}: ${what}`);

  // A call that is answered here without reaching the main side.
  class Answered {
    constructor(readonly answer: unknown) {}
  }
  // A file the page was given but the platform cannot name on disk (made by a
  // page, or dragged from a web page) is no file to save: without this the
  // empty path would read as "no file" and open the file dialog instead.
  const unnamedFile = () => new Answered({ ok: false, reason: "bad-source-path" });

  const isFile = (file: unknown): file is File => typeof scope.File === "function" && file instanceof scope.File;

  const filePath = async (file: unknown): Promise<string> => {
    if (!isFile(file)) return "";
    const id = nextFileId++;
    pendingFiles[id] = file;
    try {
      const answer = await send("request", config.filePathChannel, { id });
      return typeof answer === "string" ? answer : "";
    } finally {
      delete pendingFiles[id];
    }
  };

  // A drop or a file input gives a FileList, which is no array.
  const fileListOf = (value: unknown): unknown[] | null => {
    if (Array.isArray(value)) return value;
    if (typeof scope.FileList === "function" && value instanceof scope.FileList) return Array.from(value);
    return null;
  };

  const pickKeys = (member: string, value: unknown, keys: readonly string[], optional: boolean) => {
    if (value === undefined && optional) return Object.fromEntries(keys.map((key) => [key, undefined]));
    if (!isRecord(value)) throw fail(member, "expects a record");
    const picked: Record<string, unknown> = {};
    for (const key of keys) if (key in value) picked[key] = value[key];
    return picked;
  };

  // Plain rules convert at once; only the two file rules wait for paths.
  const convert = (row: BridgeMember, value: unknown): unknown => {
    const rule = row.arg;
    switch (rule.rule) {
      case "none":
        return undefined;
      case "whole":
        return value;
      case "keys":
        return pickKeys(row.member, value, rule.keys, rule.optional === true);
      case "editStart": {
        if (!isRecord(value)) throw fail(row.member, "expects a record");
        const { projectId, categoryId, ...rest } = value;
        return { ...rest, projectId, categoryId };
      }
      case "saveTemplateImage": {
        if (!isRecord(value)) throw fail(row.member, "expects a record");
        const { projectId, templateId, slot, file, multiple, data, relativePath } = value;
        return filePath(file).then((sourcePath) =>
          isFile(file) && sourcePath === "" ? unnamedFile() : { projectId, templateId, slot, sourcePath, multiple: multiple === true, data, relativePath },
        );
      }
      case "slotBytesBatch": {
        if (!isRecord(value)) throw fail(row.member, "expects a record");
        if (!Array.isArray(value.tasks)) throw fail(row.member, "tasks must be a list");
        const picked = pickKeys(row.member, value, ["projectId", "categoryId", "overwrite"], false);
        let unnamed = false;
        return Promise.all(
          value.tasks.map(async (task: unknown) => {
            const files = isRecord(task) ? fileListOf(task.files) : null;
            if (!isRecord(task) || !files) return task;
            const { files: _files, ...rest } = task;
            const sourcePaths = await Promise.all(files.map(filePath));
            if (sourcePaths.some((path, index) => path === "" && isFile(files[index]))) unnamed = true;
            return { ...rest, sourcePaths };
          }),
        ).then((tasks) => (unnamed ? unnamedFile() : { ...picked, tasks }));
      }
    }
  };

  const api: Record<string, unknown> = {};
  for (const row of config.table) {
    if (row.kind === "subscription") {
      api[row.member] = (callback: unknown) => {
        if (typeof callback !== "function") return () => {};
        const wrapper = row.noPayload ? () => callback() : (payload: unknown) => callback(payload);
        let set = listeners.get(row.channel);
        if (!set) listeners.set(row.channel, (set = new Set()));
        set.add(wrapper);
        if (row.thenSend) void send("message", row.thenSend).catch(() => {});
        return () => void listeners.get(row.channel)?.delete(wrapper);
      };
    } else if (row.kind === "message") {
      api[row.member] = (value?: unknown) => {
        void Promise.resolve()
          .then(() => convert(row, value))
          .then((arg) => (arg instanceof Answered ? undefined : send("message", row.channel, arg)))
          .catch(() => {});
      };
    } else {
      api[row.member] = (value?: unknown): Promise<unknown> => {
        let arg: unknown;
        try {
          arg = convert(row, value);
        } catch (error) {
          return Promise.reject(error);
        }
        const link = row.bytesAsLink;
        const request = (ready: unknown): Promise<unknown> => {
          if (ready instanceof Answered) return Promise.resolve(ready.answer);
          const answer = send("request", row.channel, row.argAsText && ready !== undefined ? JSON.stringify(ready) : ready);
          if (row.answerAsText) return answer.then((text) => (typeof text === "string" ? JSON.parse(text) : text));
          // An answer whose bytes cannot be fetched is a failed read.
          return link ? answer.then((value) => readLinked(link, value).catch(() => ({ ok: false, reason: "read-failed" }))) : answer;
        };
        return arg instanceof Promise ? arg.then(request) : request(arg);
      };
    }
  }
  Object.defineProperty(scope, "api", { value: Object.freeze(api), enumerable: true });
}

/** Source text of the init script that installs the bridge with this configuration. */
export function bridgeInitScript(config: BridgeRuntimeConfig): string {
  return `(${installBridge.toString()})(${JSON.stringify(config)});`;
}
