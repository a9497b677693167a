// Texts of the workspace's own messages, in the nine interface languages:
// the question asked when the open template could not be saved before the
// window closes, the notice of a template save that failed, and that of a
// bind to a project this computer cannot open.
import { isLanguageCode, type LanguageCode } from "../../i18n/languages.js";

/**
 * Every member is required and `texts` is typed by this interface, so a new message does not
 * compile until each language has it. The members are readonly because `workspaceTexts` hands out
 * the table's own object and not a copy: a caller that wrote to it would change the text for later
 * callers too.
 */
export interface WorkspaceTexts {
  /**
   * Carries both the failure and the question, so it can stand as the whole message. The next two
   * members are its answers: `closeWithoutSaving` agrees and `keepWindowOpen` declines, and their
   * wording has to keep matching the question in each language.
   */
  readonly closeUnsavedQuestion: string;
  readonly closeWithoutSaving: string;
  readonly keepWindowOpen: string;
  /**
   * A plain statement with nothing to answer. It repeats the first sentence of
   * `closeUnsavedQuestion` without the full stop, so a change of wording belongs in both.
   */
  readonly templateSaveFailed: string;
  /**
   * Promises that the template's data link is unchanged, so it fits a bind that stopped before it
   * touched the template.
   */
  readonly templateBindProjectUnavailable: string;
}

/**
 * The Record type asks for an entry for each `LanguageCode` and refuses other keys, so a code
 * added to the language list breaks the build here until its texts exist. The strings have no
 * placeholders and can be shown as they are.
 */
const texts: Readonly<Record<LanguageCode, WorkspaceTexts>> = {
  ru: {
    closeUnsavedQuestion: "Не удалось сохранить шаблон. Закрыть приложение без сохранения?",
    closeWithoutSaving: "Закрыть без сохранения",
    keepWindowOpen: "Не закрывать",
    templateSaveFailed: "Не удалось сохранить шаблон",
    templateBindProjectUnavailable: "Проект недоступен на этом компьютере: привязка шаблона к данным не изменена",
  },
  en: {
    closeUnsavedQuestion: "The template could not be saved. Close the application without saving?",
    closeWithoutSaving: "Close without saving",
    keepWindowOpen: "Keep open",
    templateSaveFailed: "The template could not be saved",
    templateBindProjectUnavailable: "The project cannot be opened on this computer: the template's data link was not changed",
  },
  de: {
    closeUnsavedQuestion: "Die Vorlage konnte nicht gespeichert werden. Anwendung ohne Speichern schließen?",
    closeWithoutSaving: "Ohne Speichern schließen",
    keepWindowOpen: "Geöffnet lassen",
    templateSaveFailed: "Die Vorlage konnte nicht gespeichert werden",
    templateBindProjectUnavailable: "Das Projekt kann auf diesem Computer nicht geöffnet werden: Die Datenverknüpfung der Vorlage wurde nicht geändert",
  },
  fr: {
    closeUnsavedQuestion: "Le modèle n'a pas pu être enregistré. Fermer l'application sans enregistrer ?",
    closeWithoutSaving: "Fermer sans enregistrer",
    keepWindowOpen: "Laisser ouvert",
    templateSaveFailed: "Le modèle n'a pas pu être enregistré",
    templateBindProjectUnavailable: "Le projet ne peut pas être ouvert sur cet ordinateur : la liaison de données du modèle n'a pas été modifiée",
  },
  es: {
    closeUnsavedQuestion: "No se pudo guardar la plantilla. ¿Cerrar la aplicación sin guardar?",
    closeWithoutSaving: "Cerrar sin guardar",
    keepWindowOpen: "Mantener abierta",
    templateSaveFailed: "No se pudo guardar la plantilla",
    templateBindProjectUnavailable: "El proyecto no se puede abrir en este equipo: el vínculo de datos de la plantilla no se ha cambiado",
  },
  it: {
    closeUnsavedQuestion: "Impossibile salvare il modello. Chiudere l'applicazione senza salvare?",
    closeWithoutSaving: "Chiudi senza salvare",
    keepWindowOpen: "Lascia aperta",
    templateSaveFailed: "Impossibile salvare il modello",
    templateBindProjectUnavailable: "Il progetto non può essere aperto su questo computer: il collegamento ai dati del modello non è stato modificato",
  },
  pl: {
    closeUnsavedQuestion: "Nie udało się zapisać szablonu. Zamknąć aplikację bez zapisywania?",
    closeWithoutSaving: "Zamknij bez zapisywania",
    keepWindowOpen: "Nie zamykaj",
    templateSaveFailed: "Nie udało się zapisać szablonu",
    templateBindProjectUnavailable: "Nie można otworzyć projektu na tym komputerze: powiązanie szablonu z danymi nie zostało zmienione",
  },
  hi: {
    closeUnsavedQuestion: "टेम्पलेट सहेजा नहीं जा सका। क्या एप्लिकेशन को बिना सहेजे बंद करें?",
    closeWithoutSaving: "बिना सहेजे बंद करें",
    keepWindowOpen: "खुला रखें",
    templateSaveFailed: "टेम्पलेट सहेजा नहीं जा सका",
    templateBindProjectUnavailable: "यह प्रोजेक्ट इस कंप्यूटर पर नहीं खोला जा सकता: टेम्पलेट का डेटा लिंक नहीं बदला गया",
  },
  "zh-Hans": {
    closeUnsavedQuestion: "无法保存模板。是否不保存并关闭应用程序？",
    closeWithoutSaving: "不保存并关闭",
    keepWindowOpen: "保持打开",
    templateSaveFailed: "无法保存模板",
    templateBindProjectUnavailable: "无法在此计算机上打开该项目：模板的数据关联未更改",
  },
};

/** The texts of the given interface language; Russian for an unknown code. */
export function workspaceTexts(language: unknown): WorkspaceTexts {
  // The guard narrows `unknown` to `LanguageCode`, which is what lets the table be indexed without
  // a cast. "de" gives `texts.de`, while a value that the guard refuses gets a complete set as
  // well, so callers need no null check.
  return isLanguageCode(language) ? texts[language] : texts.ru;
}
