// Decides what the page is and starts it: the render host when the address
// carries templateRenderHost=1, else the application in the stored language.
import type { App, Component, Plugin, createApp as CreateApp } from "vue";
import type { Router } from "vue-router";
import type { PageApi } from "../../../bridge/api";

export interface PageModules {
  renderHost(): Promise<{ mountTemplateRenderHost(target: string): unknown }>;
  framework(): Promise<{ createApp: typeof CreateApp }>;
  /** The feature code: the router, and what it provides to every view (the page-wide singletons). */
  featureCode(): Promise<{ default: Router; provide?(app: App): void }>;
  translations(): Promise<{ i18n: Plugin; loadLanguage(code: string): Promise<unknown> }>;
  rootComponent(): Promise<{ default: Component }>;
}

export interface PageStart {
  /** The query part of the page's own address. */
  search: string;
  api: PageApi | null;
  modules: PageModules;
  target?: string;
  warn?: (message: string, detail?: unknown) => void;
}

export type StartedPage = { kind: "render-host" } | { kind: "application"; app: App };

export function isRenderHostAddress(search: string): boolean {
  return new URLSearchParams(search).get("templateRenderHost") === "1";
}

async function storedLanguage(api: PageApi | null, warn: NonNullable<PageStart["warn"]>): Promise<string> {
  try {
    if (!api) throw new Error("no-api");
    const answer = await api.getSettings();
    const language = answer.ok ? answer.settings.language : undefined;
    if (typeof language === "string") return language;
    throw new Error("the settings carry no language");
  } catch (error) {
    // The language loader falls back to its default for an unknown code.
    warn("[page] settings not read, starting in the default language:", error);
    return "";
  }
}

export async function startPage(start: PageStart): Promise<StartedPage> {
  const target = start.target ?? "#app";
  const warn = start.warn ?? ((message: string, detail?: unknown) => console.warn(message, detail));
  if (isRenderHostAddress(start.search)) {
    const host = await start.modules.renderHost();
    host.mountTemplateRenderHost(target);
    return { kind: "render-host" };
  }
  const [framework, featureCode, translations, root] = await Promise.all([
    start.modules.framework(),
    start.modules.featureCode(),
    start.modules.translations(),
    start.modules.rootComponent(),
  ]);
  await translations.loadLanguage(await storedLanguage(start.api, warn));
  const app = framework.createApp(root.default);
  featureCode.provide?.(app);
  app.use(featureCode.default);
  app.use(translations.i18n);
  app.mount(target);
  return { kind: "application", app };
}
