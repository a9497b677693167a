import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildOsascriptInvocation,
  buildPowerShellInvocation,
  buildZenityInvocation,
  createNativeDialogs,
  parseChosenPaths,
} from "./dialogs.js";
import { createScriptedDialogs } from "../../tests/support/scriptedDialogs.js";
import type { CommandInvocation } from "./dialogs.js";
import type { OpenDialogOptions } from "./types.js";

const hostile = `x"; rm -rf / #$(whoami)'`;
const images: OpenDialogOptions = { title: hostile, properties: ["openFile", "multiSelections"], filters: [{ name: "Images", extensions: ["png", "jpg"] }] };
const folder: OpenDialogOptions = { title: "Выберите папку", defaultPath: "/home/u/Downloads", properties: ["openDirectory", "createDirectory"] };

describe("dialog invocations", () => {
  it.each([
    [images, ["--file-selection", `--title=${hostile}`, "--multiple", "--separator=\n", "--file-filter=Images | *.png *.jpg"]],
    [folder, ["--file-selection", "--title=Выберите папку", "--directory", `--filename=/home/u/Downloads${path.sep}`]],
  ])("zenity gets one argument per option", (options, args) => {
    expect(buildZenityInvocation(options)).toEqual({ command: "zenity", args });
  });

  it("PowerShell gets a fixed script and the options as base64 JSON", () => {
    const a = buildPowerShellInvocation(images);
    const b = buildPowerShellInvocation(folder);
    expect(a.command).toBe("powershell.exe");
    expect(a.args).toEqual(b.args);
    expect(a.args.join(" ")).not.toContain("rm -rf");
    expect(JSON.parse(Buffer.from(a.env!.LUMETO_DIALOG!, "base64").toString("utf8"))).toEqual({
      folder: false,
      multiple: true,
      createFolder: false,
      title: hostile,
      defaultPath: "",
      filter: "Images|*.png;*.jpg",
    });
  });

  it("osascript gets a fixed script and the options as one JSON argument", () => {
    const { command, args } = buildOsascriptInvocation(folder);
    expect(command).toBe("osascript");
    expect(args.slice(0, 2)).toEqual(["-l", "JavaScript"]);
    expect(args[3]).toBe(buildOsascriptInvocation(images).args[3]);
    expect(JSON.parse(args[4]!)).toEqual({ folder: true, multiple: false, title: "Выберите папку", defaultPath: "/home/u/Downloads", types: [] });
  });

  it("reads one path per line", () => {
    expect(parseChosenPaths("/a b/c.png\r\n/d.jpg\n\n")).toEqual(["/a b/c.png", "/d.jpg"]);
  });
});

describe("createNativeDialogs", () => {
  it.each([
    [{ code: 0, stdout: "/x/1.png\n/x/2.png\n", stderr: "" }, images, { canceled: false, filePaths: ["/x/1.png", "/x/2.png"] }],
    [{ code: 0, stdout: "/x\n/y\n", stderr: "" }, folder, { canceled: false, filePaths: ["/x"] }],
    [{ code: 1, stdout: "", stderr: "" }, folder, { canceled: true, filePaths: [] }],
  ])("answers %j as %j", async (result, options, answer) => {
    const seen: CommandInvocation[] = [];
    const dialogs = createNativeDialogs({ platform: "linux", run: async (inv) => (seen.push(inv), result) });
    expect(await dialogs.showOpenDialog(null, options)).toEqual(answer);
    expect(seen[0]!.command).toBe("zenity");
  });

  it("opens only existing folders", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-open-"));
    fs.writeFileSync(path.join(dir, "f.txt"), "x");
    const started: CommandInvocation[] = [];
    const dialogs = createNativeDialogs({ platform: "win32", start: async (inv) => void started.push(inv) });
    expect(await dialogs.openPath(dir)).toBe("");
    expect(await dialogs.openPath(path.join(dir, "f.txt"))).toBe("not-a-directory");
    expect(await dialogs.openPath(path.join(dir, "none"))).toBe("not-a-directory");
    expect(await dialogs.openPath("")).toBe("not-a-directory");
    expect(started).toEqual([{ command: "explorer.exe", args: [dir] }]);
    fs.rmSync(dir, { recursive: true });
  });
});

describe("createScriptedDialogs", () => {
  it("answers from its queue, then cancels, and records calls", async () => {
    const dialogs = createScriptedDialogs([["/a"], null]);
    expect(await dialogs.showOpenDialog(null, folder)).toEqual({ canceled: false, filePaths: ["/a"] });
    expect(await dialogs.showOpenDialog(null, folder)).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showOpenDialog(null, images)).toEqual({ canceled: true, filePaths: [] });
    expect(dialogs.calls).toHaveLength(3);
  });
});
