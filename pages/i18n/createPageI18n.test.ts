// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activatePageLanguage, createPageI18n } from "./createPageI18n.js";
import en from "./en.json";
import hi from "./hi.json";

describe("createPageI18n", () => {
  it("is a composition-mode instance with no table before the first activation", () => {
    const i18n = createPageI18n();
    expect(i18n.mode).toBe("composition");
    // The locale is already "ru" at this point, but no messages are registered for it.
    expect(i18n.global.availableLocales).toEqual([]);
  });

  it.each([
    ["en", en, "Save"],
    ["hi", hi, "सहेजें"],
  ] as const)("activating %s switches the texts and the document language", (code, table, save) => {
    // The instance is new for each row, but the document is shared, so the lang check relies on
    // each activation overwriting the earlier value.
    const i18n = createPageI18n();
    activatePageLanguage(i18n, code, table);
    expect(i18n.global.locale.value).toBe(code);
    expect(i18n.global.t("save")).toBe(save);
    expect(document.documentElement.lang).toBe(code);
  });
});
