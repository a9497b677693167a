// Native open dialogs and "open folder" through the system's own helpers:
// zenity on Linux, PowerShell's System.Windows.Forms on Windows, osascript on
// macOS. Helpers are always started with an argument list, never a shell
// string, and the dialog options travel as data (arguments, or base64 JSON in
// an environment variable), never spliced into script text.
import { execFile, spawn } from "node:child_process";
import fsModule from "node:fs";
import pathModule from "node:path";
import type { AppWindow, NativeDialogs, OpenDialogOptions, OpenDialogResult } from "./types.js";

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandInvocation {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export type CommandRunner = (invocation: CommandInvocation) => Promise<CommandResult>;
export type DetachedStarter = (invocation: CommandInvocation) => Promise<void>;

const ZENITY_SEPARATOR = "\n";

const wantsFolder = (o: OpenDialogOptions) => o.properties.includes("openDirectory");
const wantsMany = (o: OpenDialogOptions) => o.properties.includes("multiSelections");

export function buildZenityInvocation(options: OpenDialogOptions): CommandInvocation {
  const args = ["--file-selection"];
  if (options.title) args.push(`--title=${options.title}`);
  if (wantsFolder(options)) args.push("--directory");
  if (wantsMany(options)) args.push("--multiple", `--separator=${ZENITY_SEPARATOR}`);
  if (options.defaultPath) args.push(`--filename=${pathModule.join(options.defaultPath, pathModule.sep)}`);
  if (!wantsFolder(options)) {
    for (const filter of options.filters ?? []) {
      args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(" ")}`);
    }
  }
  return { command: "zenity", args };
}

const POWERSHELL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "$o = [System.Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($env:LUMETO_DIALOG)) | ConvertFrom-Json",
  "if ($o.folder) {",
  "  $d = New-Object System.Windows.Forms.FolderBrowserDialog",
  "  $d.Description = [string]$o.title",
  "  $d.ShowNewFolderButton = [bool]$o.createFolder",
  "  if ($o.defaultPath) { $d.SelectedPath = [string]$o.defaultPath }",
  "  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.SelectedPath) }",
  "} else {",
  "  $d = New-Object System.Windows.Forms.OpenFileDialog",
  "  $d.Title = [string]$o.title",
  "  $d.Multiselect = [bool]$o.multiple",
  "  if ($o.filter) { $d.Filter = [string]$o.filter }",
  "  if ($o.defaultPath) { $d.InitialDirectory = [string]$o.defaultPath }",
  "  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) } }",
  "}",
].join("\n");

export function buildPowerShellInvocation(options: OpenDialogOptions): CommandInvocation {
  const filter = (options.filters ?? [])
    .map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(";")}`)
    .join("|");
  const payload = {
    folder: wantsFolder(options),
    multiple: wantsMany(options),
    createFolder: options.properties.includes("createDirectory"),
    title: options.title ?? "",
    defaultPath: options.defaultPath ?? "",
    filter,
  };
  return {
    command: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", POWERSHELL_SCRIPT],
    env: { LUMETO_DIALOG: Buffer.from(JSON.stringify(payload), "utf8").toString("base64") },
  };
}

const OSASCRIPT_SOURCE = `function run(argv) {
  var o = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  var opts = { withPrompt: o.title };
  if (o.defaultPath) opts.defaultLocation = Path(o.defaultPath);
  var chosen;
  try {
    if (o.folder) chosen = app.chooseFolder(opts);
    else {
      opts.multipleSelectionsAllowed = o.multiple;
      if (o.types.length) opts.ofType = o.types;
      chosen = app.chooseFile(opts);
    }
  } catch (e) {
    if (e.errorNumber === -128) return "";
    throw e;
  }
  var list = Array.isArray(chosen) ? chosen : [chosen];
  return list.map(function (p) { return p.toString(); }).join("\\n");
}`;

export function buildOsascriptInvocation(options: OpenDialogOptions): CommandInvocation {
  const payload = {
    folder: wantsFolder(options),
    multiple: wantsMany(options),
    title: options.title ?? "",
    defaultPath: options.defaultPath ?? "",
    types: (options.filters ?? []).flatMap((f) => f.extensions),
  };
  return { command: "osascript", args: ["-l", "JavaScript", "-e", OSASCRIPT_SOURCE, JSON.stringify(payload)] };
}

/** The chosen paths of a helper's output: one per line, blank lines dropped. */
export function parseChosenPaths(stdout: string): string[] {
  return stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

export function buildDialogInvocation(platform: NodeJS.Platform, options: OpenDialogOptions): CommandInvocation {
  if (platform === "win32") return buildPowerShellInvocation(options);
  if (platform === "darwin") return buildOsascriptInvocation(options);
  return buildZenityInvocation(options);
}

export function buildOpenFolderInvocation(platform: NodeJS.Platform, folder: string): CommandInvocation {
  if (platform === "win32") return { command: "explorer.exe", args: [folder] };
  if (platform === "darwin") return { command: "open", args: [folder] };
  return { command: "xdg-open", args: [folder] };
}

const runCommand: CommandRunner = ({ command, args, env }) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { encoding: "utf8", windowsHide: false, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (error && typeof code === "string") return reject(error);
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
      },
    );
  });

const startDetached: DetachedStarter = ({ command, args }) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

export interface NativeDialogsOptions {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  start?: DetachedStarter;
  fs?: typeof fsModule;
}

export function createNativeDialogs({ platform = process.platform, run = runCommand, start = startDetached, fs = fsModule }: NativeDialogsOptions = {}): NativeDialogs {
  return {
    async showOpenDialog(_parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
      const result = await run(buildDialogInvocation(platform, options));
      // zenity answers 1 for cancel; PowerShell and osascript print nothing.
      if (result.code !== 0) {
        if (platform === "linux" || platform === "freebsd" || platform === "openbsd") {
          if (result.code === 1 || result.code === 5) return { canceled: true, filePaths: [] };
        }
        throw new Error(result.stderr.trim() || `file dialog failed (${result.code})`);
      }
      let filePaths = parseChosenPaths(result.stdout);
      if (!wantsMany(options)) filePaths = filePaths.slice(0, 1);
      return { canceled: filePaths.length === 0, filePaths };
    },
    async openPath(folder: string): Promise<string> {
      const target = pathModule.resolve(String(folder ?? ""));
      try {
        if (!folder || !fs.statSync(target).isDirectory()) return "not-a-directory";
      } catch {
        return "not-a-directory";
      }
      try {
        await start(buildOpenFolderInvocation(platform, target));
        return "";
      } catch (error) {
        return error instanceof Error && error.message ? error.message : "open-failed";
      }
    },
  };
}
