// Texts of the workspace's own two messages, in the nine interface languages:
// the question asked when the open template could not be saved before the
// window closes, and the notice of a template save that failed.
import { isLanguageCode, type LanguageCode } from "../../i18n/languages.js";

export interface WorkspaceTexts {
  readonly closeUnsavedQuestion: string;
  readonly closeWithoutSaving: string;
  readonly keepWindowOpen: string;
  readonly templateSaveFailed: string;
}

const texts: Readonly<Record<LanguageCode, WorkspaceTexts>> = {
  ru: {
    closeUnsavedQuestion: "Не удалось сохранить шаблон. Закрыть приложение без сохранения?",
    closeWithoutSaving: "Закрыть без сохранения",
    keepWindowOpen: "Не закрывать",
    templateSaveFailed: "Не удалось сохранить шаблон",
  },
  en: {
    closeUnsavedQuestion: "The template could not be saved. Close the application without saving?",
    closeWithoutSaving: "Close without saving",
    keepWindowOpen: "Keep open",
    templateSaveFailed: "The template could not be saved",
  },
  de: {
    closeUnsavedQuestion: "Die Vorlage konnte nicht gespeichert werden. Anwendung ohne Speichern schließen?",
    closeWithoutSaving: "Ohne Speichern schließen",
    keepWindowOpen: "Geöffnet lassen",
    templateSaveFailed: "Die Vorlage konnte nicht gespeichert werden",
  },
  fr: {
    closeUnsavedQuestion: "Le modèle n'a pas pu être enregistré. Fermer l'application sans enregistrer ?",
    closeWithoutSaving: "Fermer sans enregistrer",
    keepWindowOpen: "Laisser ouvert",
    templateSaveFailed: "Le modèle n'a pas pu être enregistré",
  },
  es: {
    closeUnsavedQuestion: "No se pudo guardar la plantilla. ¿Cerrar la aplicación sin guardar?",
    closeWithoutSaving: "Cerrar sin guardar",
    keepWindowOpen: "Mantener abierta",
    templateSaveFailed: "No se pudo guardar la plantilla",
  },
  it: {
    closeUnsavedQuestion: "Impossibile salvare il modello. Chiudere l'applicazione senza salvare?",
    closeWithoutSaving: "Chiudi senza salvare",
    keepWindowOpen: "Lascia aperta",
    templateSaveFailed: "Impossibile salvare il modello",
  },
  pl: {
    closeUnsavedQuestion: "Nie udało się zapisać szablonu. Zamknąć aplikację bez zapisywania?",
    closeWithoutSaving: "Zamknij bez zapisywania",
    keepWindowOpen: "Nie zamykaj",
    templateSaveFailed: "Nie udało się zapisać szablonu",
  },
  hi: {
    closeUnsavedQuestion: "टेम्पलेट सहेजा नहीं जा सका। क्या एप्लिकेशन को बिना सहेजे बंद करें?",
    closeWithoutSaving: "बिना सहेजे बंद करें",
    keepWindowOpen: "खुला रखें",
    templateSaveFailed: "टेम्पलेट सहेजा नहीं जा सका",
  },
  "zh-Hans": {
    closeUnsavedQuestion: "无法保存模板。是否不保存并关闭应用程序？",
    closeWithoutSaving: "不保存并关闭",
    keepWindowOpen: "保持打开",
    templateSaveFailed: "无法保存模板",
  },
};

/** The texts of the given interface language; Russian for an unknown code. */
export function workspaceTexts(language: unknown): WorkspaceTexts {
  return isLanguageCode(language) ? texts[language] : texts.ru;
}
