// The navigation's own messages outside the translation tables, in the nine
// interface languages: the questions asked before something is deleted or a
// project is deactivated, and the notices of changes that failed.
import { isLanguageCode, type LanguageCode } from "../../i18n/languages.js";
import type { NavigationDeletionKind, NavigationFailureAction } from "./NavigationSession.js";

/**
 * The two Record types tie each table to a union in NavigationSession, so a new deletion kind or
 * failure action stops all nine languages from compiling until its text is added, and a misspelled
 * key is rejected too. Both unions come in through a type-only import, which is erased when the
 * code is built, so reading these texts does not load the session module.
 */
export interface NavigationTexts {
  /**
   * Each question is a finished sentence without placeholders: it names no item and gives no
   * count, and for articles, categories and formats it uses the plural even when one item is
   * selected. It also states what goes along with the deletion, for example that categories take
   * their articles and images with them. If the effect of a deletion changes, the sentence has to
   * change in every language.
   */
  readonly questions: Readonly<Record<NavigationDeletionKind, string>>;
  /**
   * The label of the agreeing button, looked up by the same kind as the question, so that one kind
   * picks a matching pair. The three deletions share one word within a language, while project has
   * its own verb, as in English "Delete" three times and then "Deactivate", because the question
   * there promises that the folder stays on disk.
   */
  readonly confirm: Readonly<Record<NavigationDeletionKind, string>>;
  /**
   * One word serves all four kinds, since backing out means the same for each of them; only the
   * agreeing button needs a text per kind.
   */
  readonly cancel: string;
  /**
   * Keyed by the action that failed. The entries for createCategories and createArticles say that
   * not all were created, which stays true whether some names or none got through; the other
   * entries say that the action as a whole did not happen. The texts carry no reason and no
   * closing full stop, so a reason has to come from somewhere else.
   */
  readonly failures: Readonly<Record<NavigationFailureAction, string>>;
  /**
   * Says only that names were not allowed, in the plural whatever their number. The refused names
   * are not part of the text, so whoever shows it must add them if the user is to see which ones
   * were meant.
   */
  readonly refused: string;
  /**
   * Closes a notice about something that has already happened, whereas cancel turns down a
   * question that is still open. The two words differ in each of the nine languages, so one cannot
   * stand in for the other.
   */
  readonly dismiss: string;
}

/**
 * The Record over LanguageCode makes the table complete: a language code without an entry here
 * does not compile. The objects are built once when the module loads and are handed out as they
 * are, not copied. Their readonly marks exist only for the compiler, so code that casts them away
 * and writes to a text would change it for every later reader. The key "zh-Hans" is quoted because
 * of its hyphen.
 */
const texts: Readonly<Record<LanguageCode, NavigationTexts>> = {
  ru: {
    questions: {
      articles: "Удалить артикулы вместе с их изображениями?",
      categories: "Удалить категории вместе с их артикулами и изображениями?",
      formats: "Удалить форматы вместе с изображениями артикулов в этих форматах?",
      project: "Деактивировать проект? Он пропадёт из списка проектов, папка проекта на диске останется.",
    },
    confirm: { articles: "Удалить", categories: "Удалить", formats: "Удалить", project: "Деактивировать" },
    cancel: "Отмена",
    failures: {
      createProject: "Не удалось создать проект",
      createFormat: "Не удалось создать формат",
      createCategories: "Не все категории созданы",
      createArticles: "Не все артикулы созданы",
      renameProject: "Не удалось переименовать проект",
      renameFormat: "Не удалось переименовать формат",
      renameCategory: "Не удалось переименовать категорию",
      deleteArticles: "Не удалось удалить артикулы",
      deleteCategories: "Не удалось удалить категории",
      deleteFormats: "Не удалось удалить форматы",
      deactivateProject: "Не удалось деактивировать проект",
    },
    refused: "Недопустимые имена",
    dismiss: "Закрыть",
  },
  en: {
    questions: {
      articles: "Delete the articles together with their images?",
      categories: "Delete the categories together with their articles and images?",
      formats: "Delete the formats together with the articles' images in these formats?",
      project: "Deactivate the project? It leaves the project list; the project folder stays on disk.",
    },
    confirm: { articles: "Delete", categories: "Delete", formats: "Delete", project: "Deactivate" },
    cancel: "Cancel",
    failures: {
      createProject: "The project could not be created",
      createFormat: "The format could not be created",
      createCategories: "Not all categories were created",
      createArticles: "Not all articles were created",
      renameProject: "The project could not be renamed",
      renameFormat: "The format could not be renamed",
      renameCategory: "The category could not be renamed",
      deleteArticles: "The articles could not be deleted",
      deleteCategories: "The categories could not be deleted",
      deleteFormats: "The formats could not be deleted",
      deactivateProject: "The project could not be deactivated",
    },
    refused: "Names not allowed",
    dismiss: "Close",
  },
  de: {
    questions: {
      articles: "Die Artikel mitsamt ihren Bildern löschen?",
      categories: "Die Kategorien mitsamt ihren Artikeln und Bildern löschen?",
      formats: "Die Formate mitsamt den Bildern der Artikel in diesen Formaten löschen?",
      project: "Das Projekt deaktivieren? Es verschwindet aus der Projektliste; der Projektordner bleibt auf der Festplatte.",
    },
    confirm: { articles: "Löschen", categories: "Löschen", formats: "Löschen", project: "Deaktivieren" },
    cancel: "Abbrechen",
    failures: {
      createProject: "Das Projekt konnte nicht erstellt werden",
      createFormat: "Das Format konnte nicht erstellt werden",
      createCategories: "Nicht alle Kategorien wurden erstellt",
      createArticles: "Nicht alle Artikel wurden erstellt",
      renameProject: "Das Projekt konnte nicht umbenannt werden",
      renameFormat: "Das Format konnte nicht umbenannt werden",
      renameCategory: "Die Kategorie konnte nicht umbenannt werden",
      deleteArticles: "Die Artikel konnten nicht gelöscht werden",
      deleteCategories: "Die Kategorien konnten nicht gelöscht werden",
      deleteFormats: "Die Formate konnten nicht gelöscht werden",
      deactivateProject: "Das Projekt konnte nicht deaktiviert werden",
    },
    refused: "Unzulässige Namen",
    dismiss: "Schließen",
  },
  fr: {
    questions: {
      articles: "Supprimer les articles avec leurs images ?",
      categories: "Supprimer les catégories avec leurs articles et leurs images ?",
      formats: "Supprimer les formats avec les images des articles dans ces formats ?",
      project: "Désactiver le projet ? Il quitte la liste des projets ; le dossier du projet reste sur le disque.",
    },
    confirm: { articles: "Supprimer", categories: "Supprimer", formats: "Supprimer", project: "Désactiver" },
    cancel: "Annuler",
    failures: {
      createProject: "Le projet n'a pas pu être créé",
      createFormat: "Le format n'a pas pu être créé",
      createCategories: "Toutes les catégories n'ont pas été créées",
      createArticles: "Tous les articles n'ont pas été créés",
      renameProject: "Le projet n'a pas pu être renommé",
      renameFormat: "Le format n'a pas pu être renommé",
      renameCategory: "La catégorie n'a pas pu être renommée",
      deleteArticles: "Les articles n'ont pas pu être supprimés",
      deleteCategories: "Les catégories n'ont pas pu être supprimées",
      deleteFormats: "Les formats n'ont pas pu être supprimés",
      deactivateProject: "Le projet n'a pas pu être désactivé",
    },
    refused: "Noms non autorisés",
    dismiss: "Fermer",
  },
  es: {
    questions: {
      articles: "¿Eliminar los artículos junto con sus imágenes?",
      categories: "¿Eliminar las categorías junto con sus artículos e imágenes?",
      formats: "¿Eliminar los formatos junto con las imágenes de los artículos en estos formatos?",
      project: "¿Desactivar el proyecto? Saldrá de la lista de proyectos; la carpeta del proyecto se queda en el disco.",
    },
    confirm: { articles: "Eliminar", categories: "Eliminar", formats: "Eliminar", project: "Desactivar" },
    cancel: "Cancelar",
    failures: {
      createProject: "No se pudo crear el proyecto",
      createFormat: "No se pudo crear el formato",
      createCategories: "No se crearon todas las categorías",
      createArticles: "No se crearon todos los artículos",
      renameProject: "No se pudo cambiar el nombre del proyecto",
      renameFormat: "No se pudo cambiar el nombre del formato",
      renameCategory: "No se pudo cambiar el nombre de la categoría",
      deleteArticles: "No se pudieron eliminar los artículos",
      deleteCategories: "No se pudieron eliminar las categorías",
      deleteFormats: "No se pudieron eliminar los formatos",
      deactivateProject: "No se pudo desactivar el proyecto",
    },
    refused: "Nombres no permitidos",
    dismiss: "Cerrar",
  },
  it: {
    questions: {
      articles: "Eliminare gli articoli insieme alle loro immagini?",
      categories: "Eliminare le categorie insieme ai loro articoli e alle immagini?",
      formats: "Eliminare i formati insieme alle immagini degli articoli in questi formati?",
      project: "Disattivare il progetto? Uscirà dall'elenco dei progetti; la cartella del progetto resta sul disco.",
    },
    confirm: { articles: "Elimina", categories: "Elimina", formats: "Elimina", project: "Disattiva" },
    cancel: "Annulla",
    failures: {
      createProject: "Impossibile creare il progetto",
      createFormat: "Impossibile creare il formato",
      createCategories: "Non tutte le categorie sono state create",
      createArticles: "Non tutti gli articoli sono stati creati",
      renameProject: "Impossibile rinominare il progetto",
      renameFormat: "Impossibile rinominare il formato",
      renameCategory: "Impossibile rinominare la categoria",
      deleteArticles: "Impossibile eliminare gli articoli",
      deleteCategories: "Impossibile eliminare le categorie",
      deleteFormats: "Impossibile eliminare i formati",
      deactivateProject: "Impossibile disattivare il progetto",
    },
    refused: "Nomi non consentiti",
    dismiss: "Chiudi",
  },
  pl: {
    questions: {
      articles: "Usunąć artykuły razem z ich obrazami?",
      categories: "Usunąć kategorie razem z ich artykułami i obrazami?",
      formats: "Usunąć formaty razem z obrazami artykułów w tych formatach?",
      project: "Dezaktywować projekt? Zniknie z listy projektów; folder projektu zostanie na dysku.",
    },
    confirm: { articles: "Usuń", categories: "Usuń", formats: "Usuń", project: "Dezaktywuj" },
    cancel: "Anuluj",
    failures: {
      createProject: "Nie udało się utworzyć projektu",
      createFormat: "Nie udało się utworzyć formatu",
      createCategories: "Nie wszystkie kategorie zostały utworzone",
      createArticles: "Nie wszystkie artykuły zostały utworzone",
      renameProject: "Nie udało się zmienić nazwy projektu",
      renameFormat: "Nie udało się zmienić nazwy formatu",
      renameCategory: "Nie udało się zmienić nazwy kategorii",
      deleteArticles: "Nie udało się usunąć artykułów",
      deleteCategories: "Nie udało się usunąć kategorii",
      deleteFormats: "Nie udało się usunąć formatów",
      deactivateProject: "Nie udało się dezaktywować projektu",
    },
    refused: "Niedozwolone nazwy",
    dismiss: "Zamknij",
  },
  hi: {
    questions: {
      articles: "क्या आर्टिकल उनकी छवियों सहित हटाएँ?",
      categories: "क्या श्रेणियाँ उनके आर्टिकल और छवियों सहित हटाएँ?",
      formats: "क्या फ़ॉर्मैट इन फ़ॉर्मैट में आर्टिकल की छवियों सहित हटाएँ?",
      project: "क्या प्रोजेक्ट निष्क्रिय करें? यह प्रोजेक्ट सूची से हट जाएगा; प्रोजेक्ट फ़ोल्डर डिस्क पर बना रहेगा।",
    },
    confirm: { articles: "हटाएँ", categories: "हटाएँ", formats: "हटाएँ", project: "निष्क्रिय करें" },
    cancel: "रद्द करें",
    failures: {
      createProject: "प्रोजेक्ट नहीं बनाया जा सका",
      createFormat: "फ़ॉर्मैट नहीं बनाया जा सका",
      createCategories: "सभी श्रेणियाँ नहीं बनाई गईं",
      createArticles: "सभी आर्टिकल नहीं बनाए गए",
      renameProject: "प्रोजेक्ट का नाम नहीं बदला जा सका",
      renameFormat: "फ़ॉर्मैट का नाम नहीं बदला जा सका",
      renameCategory: "श्रेणी का नाम नहीं बदला जा सका",
      deleteArticles: "आर्टिकल नहीं हटाए जा सके",
      deleteCategories: "श्रेणियाँ नहीं हटाई जा सकीं",
      deleteFormats: "फ़ॉर्मैट नहीं हटाए जा सके",
      deactivateProject: "प्रोजेक्ट निष्क्रिय नहीं किया जा सका",
    },
    refused: "अमान्य नाम",
    dismiss: "बंद करें",
  },
  "zh-Hans": {
    questions: {
      articles: "删除这些货号及其图片？",
      categories: "删除这些类别及其货号和图片？",
      formats: "删除这些格式以及货号在这些格式中的图片？",
      project: "停用该项目？它将从项目列表中移除，磁盘上的项目文件夹会保留。",
    },
    confirm: { articles: "删除", categories: "删除", formats: "删除", project: "停用" },
    cancel: "取消",
    failures: {
      createProject: "无法创建项目",
      createFormat: "无法创建格式",
      createCategories: "并非所有类别都已创建",
      createArticles: "并非所有货号都已创建",
      renameProject: "无法重命名项目",
      renameFormat: "无法重命名格式",
      renameCategory: "无法重命名类别",
      deleteArticles: "无法删除货号",
      deleteCategories: "无法删除类别",
      deleteFormats: "无法删除格式",
      deactivateProject: "无法停用项目",
    },
    refused: "不允许的名称",
    dismiss: "关闭",
  },
};

/** The texts of the given interface language; Russian for an unknown code. */
export function navigationTexts(language: unknown): NavigationTexts {
  // The guard has to run before the lookup. It narrows the unknown value to a key of the table,
  // and without it a text such as "constructor" would reach a member inherited from
  // Object.prototype instead of a set of texts. Whatever the guard turns down gets the Russian
  // set, so callers receive a full set and need no check for undefined. The result belongs to one
  // language, so after a language change the function must be called again.
  return isLanguageCode(language) ? texts[language] : texts.ru;
}
