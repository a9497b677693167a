// The wiring table of the main process: every module is a factory that gets
// one record of what it needs, called once, in this order.
import fs from "node:fs";
import path from "node:path";
import type { NativeDialogs } from "../platform/types.js";
import { createProjectsMap } from "../projects/projectsMap.js";
import { registerProjectIpc } from "../projects/registerProjectIpc.js";
import type { ModuleContext } from "./mainProcess.js";

export interface WiringExtras {
  dialogs?: NativeDialogs;
  env: NodeJS.ProcessEnv;
}

const unavailableDialogs: NativeDialogs = {
  showOpenDialog: () => Promise.reject(new Error("No file dialog is available on this computer")),
  openPath: () => Promise.resolve("No file manager is available on this computer"),
};

export function wireModules(context: ModuleContext, extras: WiringExtras): void {
  const { app, ipc, readSettings, writeSettings } = context;
  const dialogs = extras.dialogs ?? unavailableDialogs;
  // Where each project of the signed-in account lives; filled from the project list.
  const projects = createProjectsMap();

  // 1. Project channels.
  registerProjectIpc({ app, ipc, dialogs, path, fs, readSettings, writeSettings, projects });
}

export function wireSchemeModules(_context: ModuleContext): void {
  // The URL-scheme modules are added here as they exist.
}
