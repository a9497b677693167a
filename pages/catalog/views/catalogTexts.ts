// The catalog's own texts in the nine interface languages: the panel's entries
// and warnings that the translation tables do not hold, and the notices of
// failed reads and writes (each followed by its reason).
import { isLanguageCode, type LanguageCode } from "../../i18n/languages.js";
import type { CatalogNoticeKind } from "../session/catalogStore.js";

/**
 * Each language object below has to supply all of these fields, so adding one here breaks type
 * checking until every language has its wording. The strings hold no placeholders and are complete
 * as they stand; anything variable, such as the reason of a failure, is added around them by the
 * reader.
 */
export interface CatalogTexts {
  /**
   * A full sentence with its own closing punctuation, because the panel shows it next to the hint
   * as running text: the warning block's heading, this sentence and then projectUnavailableHint.
   */
  readonly projectUnavailable: string;
  /**
   * Worded as a likelihood in every language, since a failed read does not tell which of the
   * causes applies. Keep that hedge when rewording or adding a translation.
   */
  readonly projectUnavailableHint: string;
  /**
   * In Russian this is the entry that the panel's catalog block shows below its heading while
   * nothing is selected; the panel test compares the block's whole text, so rewording the Russian
   * string means updating that test.
   */
  readonly addTemplate: string;
  /**
   * Kept as a whole phrase per language instead of addTemplate plus a suffix, because the grammar
   * differs: German puts both verbs after the noun, and French changes the article from "un
   * modèle" to "le modèle".
   */
  readonly addOrReplaceTemplate: string;
  readonly exportGenerationResult: string;
  /**
   * A noun phrase that names the tool, while editImages below is the action on the images; the two
   * are translated separately and are not interchangeable.
   */
  readonly imageEditor: string;
  readonly editImages: string;
  readonly downloadToLocal: string;
  /**
   * The key speaks of dismissing, but the wording in all the languages is the ordinary "Close".
   */
  readonly dismiss: string;
  /**
   * Keyed by the store's own union of notice kinds, so a kind added there fails type checking here
   * until each language has a text for it. The entries end without a full stop or colon because
   * the reason is appended: the lock text with the reason article-not-found is shown in Russian as
   * "Не удалось сохранить блокировку: article-not-found".
   */
  readonly notices: Readonly<Record<CatalogNoticeKind, string>>;
}

/**
 * The Record over LanguageCode makes the table exhaustive: a language code without an entry, or an
 * entry without one of the fields, does not compile. The table is built once when the module
 * loads, and callers receive the entries themselves, not copies; readonly guards them at compile
 * time, so a cast that writes to one would change the texts for every later caller. The ru entry
 * doubles as the fallback and has to stay even if the choice of languages changes.
 */
const texts: Readonly<Record<LanguageCode, CatalogTexts>> = {
  ru: {
    projectUnavailable: "Выбранный проект недоступен для чтения.",
    projectUnavailableHint: "Вероятно, папка проекта была перенесена, повреждена либо находится на другом устройстве.",
    addTemplate: "Добавить шаблон",
    addOrReplaceTemplate: "Добавить или заменить шаблон",
    exportGenerationResult: "Экспорт результата генерации",
    imageEditor: "Редактор изображений",
    editImages: "Редактировать изображения",
    downloadToLocal: "Загрузить в локальное хранилище",
    dismiss: "Закрыть",
    notices: {
      read: "Не удалось прочитать данные категории",
      delete: "Не удалось удалить",
      deleteSome: "Не удалось удалить артикулы",
      lock: "Не удалось сохранить блокировку",
      refresh: "Не удалось обновить ячейки",
      save: "Не удалось сохранить файлы",
    },
  },
  en: {
    projectUnavailable: "The selected project cannot be read.",
    projectUnavailableHint: "The project folder was probably moved, damaged or is on another device.",
    addTemplate: "Add template",
    addOrReplaceTemplate: "Add or replace template",
    exportGenerationResult: "Export generation result",
    imageEditor: "Image editor",
    editImages: "Edit images",
    downloadToLocal: "Download to local storage",
    dismiss: "Close",
    notices: {
      read: "The category data could not be read",
      delete: "Could not delete",
      deleteSome: "Some articles could not be deleted",
      lock: "The lock could not be saved",
      refresh: "The cells could not be refreshed",
      save: "The files could not be saved",
    },
  },
  de: {
    projectUnavailable: "Das ausgewählte Projekt kann nicht gelesen werden.",
    projectUnavailableHint: "Der Projektordner wurde vermutlich verschoben, beschädigt oder befindet sich auf einem anderen Gerät.",
    addTemplate: "Vorlage hinzufügen",
    addOrReplaceTemplate: "Vorlage hinzufügen oder ersetzen",
    exportGenerationResult: "Generierungsergebnis exportieren",
    imageEditor: "Bildeditor",
    editImages: "Bilder bearbeiten",
    downloadToLocal: "In den lokalen Speicher laden",
    dismiss: "Schließen",
    notices: {
      read: "Die Kategoriedaten konnten nicht gelesen werden",
      delete: "Löschen fehlgeschlagen",
      deleteSome: "Einige Artikel konnten nicht gelöscht werden",
      lock: "Die Sperre konnte nicht gespeichert werden",
      refresh: "Die Zellen konnten nicht aktualisiert werden",
      save: "Die Dateien konnten nicht gespeichert werden",
    },
  },
  fr: {
    projectUnavailable: "Le projet sélectionné ne peut pas être lu.",
    projectUnavailableHint: "Le dossier du projet a probablement été déplacé, endommagé ou se trouve sur un autre appareil.",
    addTemplate: "Ajouter un modèle",
    addOrReplaceTemplate: "Ajouter ou remplacer le modèle",
    exportGenerationResult: "Exporter le résultat de la génération",
    imageEditor: "Éditeur d'images",
    editImages: "Modifier les images",
    downloadToLocal: "Télécharger dans le stockage local",
    dismiss: "Fermer",
    notices: {
      read: "Les données de la catégorie n'ont pas pu être lues",
      delete: "La suppression a échoué",
      deleteSome: "Certains articles n'ont pas pu être supprimés",
      lock: "Le verrouillage n'a pas pu être enregistré",
      refresh: "Les cellules n'ont pas pu être actualisées",
      save: "Les fichiers n'ont pas pu être enregistrés",
    },
  },
  es: {
    projectUnavailable: "No se puede leer el proyecto seleccionado.",
    projectUnavailableHint: "Probablemente la carpeta del proyecto se movió, está dañada o se encuentra en otro dispositivo.",
    addTemplate: "Añadir plantilla",
    addOrReplaceTemplate: "Añadir o reemplazar plantilla",
    exportGenerationResult: "Exportar el resultado de la generación",
    imageEditor: "Editor de imágenes",
    editImages: "Editar imágenes",
    downloadToLocal: "Descargar al almacenamiento local",
    dismiss: "Cerrar",
    notices: {
      read: "No se pudieron leer los datos de la categoría",
      delete: "No se pudo eliminar",
      deleteSome: "Algunos artículos no se pudieron eliminar",
      lock: "No se pudo guardar el bloqueo",
      refresh: "No se pudieron actualizar las celdas",
      save: "No se pudieron guardar los archivos",
    },
  },
  it: {
    projectUnavailable: "Il progetto selezionato non può essere letto.",
    projectUnavailableHint: "Probabilmente la cartella del progetto è stata spostata, danneggiata o si trova su un altro dispositivo.",
    addTemplate: "Aggiungi modello",
    addOrReplaceTemplate: "Aggiungi o sostituisci modello",
    exportGenerationResult: "Esporta il risultato della generazione",
    imageEditor: "Editor di immagini",
    editImages: "Modifica immagini",
    downloadToLocal: "Scarica nella memoria locale",
    dismiss: "Chiudi",
    notices: {
      read: "Impossibile leggere i dati della categoria",
      delete: "Eliminazione non riuscita",
      deleteSome: "Alcuni articoli non sono stati eliminati",
      lock: "Impossibile salvare il blocco",
      refresh: "Impossibile aggiornare le celle",
      save: "Impossibile salvare i file",
    },
  },
  pl: {
    projectUnavailable: "Nie można odczytać wybranego projektu.",
    projectUnavailableHint: "Folder projektu został prawdopodobnie przeniesiony, uszkodzony lub znajduje się na innym urządzeniu.",
    addTemplate: "Dodaj szablon",
    addOrReplaceTemplate: "Dodaj lub zamień szablon",
    exportGenerationResult: "Eksportuj wynik generowania",
    imageEditor: "Edytor obrazów",
    editImages: "Edytuj obrazy",
    downloadToLocal: "Pobierz do pamięci lokalnej",
    dismiss: "Zamknij",
    notices: {
      read: "Nie udało się odczytać danych kategorii",
      delete: "Nie udało się usunąć",
      deleteSome: "Nie udało się usunąć niektórych artykułów",
      lock: "Nie udało się zapisać blokady",
      refresh: "Nie udało się odświeżyć komórek",
      save: "Nie udało się zapisać plików",
    },
  },
  hi: {
    projectUnavailable: "चुना गया प्रोजेक्ट पढ़ा नहीं जा सकता।",
    projectUnavailableHint: "संभवतः प्रोजेक्ट फ़ोल्डर को स्थानांतरित किया गया, वह क्षतिग्रस्त है या किसी अन्य डिवाइस पर है।",
    addTemplate: "टेम्पलेट जोड़ें",
    addOrReplaceTemplate: "टेम्पलेट जोड़ें या बदलें",
    exportGenerationResult: "जनरेशन का परिणाम निर्यात करें",
    imageEditor: "इमेज एडिटर",
    editImages: "इमेज संपादित करें",
    downloadToLocal: "लोकल स्टोरेज में डाउनलोड करें",
    dismiss: "बंद करें",
    notices: {
      read: "श्रेणी का डेटा पढ़ा नहीं जा सका",
      delete: "हटाया नहीं जा सका",
      deleteSome: "कुछ आर्टिकल हटाए नहीं जा सके",
      lock: "लॉक सहेजा नहीं जा सका",
      refresh: "सेल रीफ़्रेश नहीं किए जा सके",
      save: "फ़ाइलें सहेजी नहीं जा सकीं",
    },
  },
  "zh-Hans": {
    projectUnavailable: "无法读取所选项目。",
    projectUnavailableHint: "项目文件夹可能已被移动、损坏或位于其他设备上。",
    addTemplate: "添加模板",
    addOrReplaceTemplate: "添加或替换模板",
    exportGenerationResult: "导出生成结果",
    imageEditor: "图片编辑器",
    editImages: "编辑图片",
    downloadToLocal: "下载到本地存储",
    dismiss: "关闭",
    notices: {
      read: "无法读取类别数据",
      delete: "删除失败",
      deleteSome: "部分货号未能删除",
      lock: "无法保存锁定",
      refresh: "无法刷新单元格",
      save: "无法保存文件",
    },
  },
};

/** The texts of the given interface language; Russian for an unknown code. */
export function catalogTexts(language: unknown): CatalogTexts {
  // The parameter is unknown, so callers can pass a raw setting without checking it first.
  // isLanguageCode narrows it to a key of the table, which is what allows the lookup to compile
  // and to yield a full CatalogTexts. A bare lookup with an unlisted code would give undefined,
  // and the next access, for example to notices, would throw. With "en" the English entry comes
  // back; with a value the guard rejects, the result is the Russian entry, never undefined.
  return isLanguageCode(language) ? texts[language] : texts.ru;
}
