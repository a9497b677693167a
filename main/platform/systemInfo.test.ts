/*
 * Checks the locale and folder lookups with the environment and platform passed in, so the results
 * do not follow the settings of the machine running them.
 */
import { describe, expect, it } from "vitest";
import { defaultUserDataDir, localeToTag, preferredSystemLanguages } from "./systemInfo.js";

describe("preferred system languages", () => {
  it.each([
    ["de_AT.UTF-8", "de-AT"],
    ["zh_CN.utf8@pinyin", "zh-CN"],
    ["C", null],
    ["POSIX", null],
    ["", null],
  ])("locale %j is tag %j", (locale, tag) => expect(localeToTag(locale)).toBe(tag));

  it("walks LANGUAGE first, then the first set of LC_ALL, LC_MESSAGES and LANG", () => {
    // LANGUAGE gives de-AT and en-US; LC_MESSAGES then adds fr-FR and ends the search, so ru-RU
    // from LANG is not added.
    expect(preferredSystemLanguages({ LANGUAGE: "de_AT:en_US", LC_ALL: "", LC_MESSAGES: "fr_FR.UTF-8", LANG: "ru_RU.UTF-8" }, "linux")).toEqual([
      "de-AT",
      "en-US",
      "fr-FR",
    ]);
  });

  it("falls back to the locale of the runtime", () => {
    // Only the count is checked, because the runtime's locale differs between machines.
    expect(preferredSystemLanguages({ LANG: "C" }, "linux")).toHaveLength(1);
  });
});

describe("defaultUserDataDir", () => {
  it("honours LUMETO_USER_DATA", () => expect(defaultUserDataDir({ LUMETO_USER_DATA: "/tmp/x" }, "linux")).toBe("/tmp/x"));
  it("uses the XDG config folder on Linux", () => expect(defaultUserDataDir({ XDG_CONFIG_HOME: "/cfg" }, "linux")).toBe("/cfg/Lumeto"));
});
