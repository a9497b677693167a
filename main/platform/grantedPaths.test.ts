import { describe, expect, it } from "vitest";
import type { AppWindow } from "./types.js";
import { createGrantedPaths, grantDialogAnswers } from "./grantedPaths.js";
import { createScriptedDialogs } from "../../tests/support/scriptedDialogs.js";

const windowNamed = (id: number) => ({ id }) as AppWindow;

describe("granted paths", () => {
  it("holds a window's paths exactly as handed out, for that window only, until it is forgotten", () => {
    const granted = createGrantedPaths();
    const [main, other] = [windowNamed(1), windowNamed(2)];
    granted.grant(main, ["/home/u/a.png", ""]);
    expect(granted.isGranted(main, "/home/u/a.png")).toBe(true);
    expect(["/home/u/./a.png", "/home/u/a.png ", "/home/u/A.png", "", ["/home/u/a.png"]].map((path) => granted.isGranted(main, path))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(granted.isGranted(other, "/home/u/a.png")).toBe(false);
    granted.forget(main);
    expect(granted.isGranted(main, "/home/u/a.png")).toBe(false);
  });

  it.each([
    ["a chosen file", windowNamed(1), [["/f/1.png", "/f/2.png"]], ["/f/1.png", "/f/2.png"]],
    ["a cancelled dialog", windowNamed(1), [null], []],
    ["a dialog opened for no window", null, [["/f/1.png"]], []],
  ])("grants the answers of %s to the window it was opened for", async (_name, parent, answers, expected) => {
    const granted = createGrantedPaths();
    const dialogs = grantDialogAnswers(createScriptedDialogs(answers), granted);
    await dialogs.showOpenDialog(parent, { properties: ["openFile", "multiSelections"] });
    const asker = parent ?? windowNamed(1);
    expect(["/f/1.png", "/f/2.png"].filter((path) => granted.isGranted(asker, path))).toEqual(expected);
  });
});
