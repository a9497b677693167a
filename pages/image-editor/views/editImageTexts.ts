// The image editor's own texts in the nine interface languages: the notices
// of what failed (each followed by its reason) and the notice's close button.
// The panel's and the preview's labels come from the translation tables.
import { isLanguageCode, type LanguageCode } from "../../i18n/languages.js";
import type { EditNoticeKind } from "../session/EditImageSession.js";

/**
 * The fixed words of one language. The count, the brackets and the reason are joined on by
 * noticeLine, so the texts carry no placeholders or closing punctuation.
 */
export interface EditImageTexts {
  readonly dismiss: string;
  /**
   * Keyed by every notice kind, so a kind added to the session does not compile until each
   * language has a text for it.
   */
  readonly notices: Readonly<Record<EditNoticeKind, string>>;
  /** "Pictures not saved" before their count. */
  readonly unsavedCount: string;
}

/**
 * A language code without an entry here is a type error, which lets editImageTexts index the table
 * without checking for a gap. Each unsavedCount is written to follow a number, as in "2 not
 * saved", and the same words serve for any number.
 */
const texts: Readonly<Record<LanguageCode, EditImageTexts>> = {
  ru: {
    dismiss: "Закрыть",
    notices: {
      save: "Не удалось сохранить изображение",
      batch: "Не все изображения сохранены",
      removeBg: "Не удалось удалить фон",
      mask: "Не удалось сохранить маску",
    },
    unsavedCount: "не сохранено",
  },
  en: {
    dismiss: "Close",
    notices: { save: "The picture could not be saved", batch: "Not every picture was saved", removeBg: "The background could not be removed", mask: "The mask could not be saved" },
    unsavedCount: "not saved",
  },
  de: {
    dismiss: "Schließen",
    notices: {
      save: "Das Bild konnte nicht gespeichert werden",
      batch: "Nicht alle Bilder wurden gespeichert",
      removeBg: "Der Hintergrund konnte nicht entfernt werden",
      mask: "Die Maske konnte nicht gespeichert werden",
    },
    unsavedCount: "nicht gespeichert",
  },
  fr: {
    dismiss: "Fermer",
    notices: {
      save: "L’image n’a pas pu être enregistrée",
      batch: "Toutes les images n’ont pas été enregistrées",
      removeBg: "L’arrière-plan n’a pas pu être supprimé",
      mask: "Le masque n’a pas pu être enregistré",
    },
    unsavedCount: "non enregistrées",
  },
  es: {
    dismiss: "Cerrar",
    notices: {
      save: "No se pudo guardar la imagen",
      batch: "No se guardaron todas las imágenes",
      removeBg: "No se pudo quitar el fondo",
      mask: "No se pudo guardar la máscara",
    },
    unsavedCount: "sin guardar",
  },
  it: {
    dismiss: "Chiudi",
    notices: {
      save: "Impossibile salvare l’immagine",
      batch: "Non tutte le immagini sono state salvate",
      removeBg: "Impossibile rimuovere lo sfondo",
      mask: "Impossibile salvare la maschera",
    },
    unsavedCount: "non salvate",
  },
  pl: {
    dismiss: "Zamknij",
    notices: {
      save: "Nie udało się zapisać obrazu",
      batch: "Nie wszystkie obrazy zostały zapisane",
      removeBg: "Nie udało się usunąć tła",
      mask: "Nie udało się zapisać maski",
    },
    unsavedCount: "niezapisane",
  },
  hi: {
    dismiss: "बंद करें",
    notices: {
      save: "चित्र सहेजा नहीं जा सका",
      batch: "सभी चित्र सहेजे नहीं गए",
      removeBg: "पृष्ठभूमि हटाई नहीं जा सकी",
      mask: "मास्क सहेजा नहीं जा सका",
    },
    unsavedCount: "सहेजे नहीं गए",
  },
  "zh-Hans": {
    dismiss: "关闭",
    notices: { save: "无法保存图片", batch: "并非所有图片都已保存", removeBg: "无法去除背景", mask: "无法保存蒙版" },
    unsavedCount: "未保存",
  },
};

/**
 * Accepts any value, so a caller may pass a language setting unchecked; whatever isLanguageCode
 * rejects, undefined included, gets the Russian texts. The table's own object is returned, not a
 * copy.
 */
export function editImageTexts(language: unknown): EditImageTexts {
  return isLanguageCode(language) ? texts[language] : texts.ru;
}

/** The notice's line: what failed, then the reason; for apply to all also how many. */
export function noticeLine(notice: { kind: EditNoticeKind; reason: string; count: number }, language: unknown): string {
  // Looked up once, so the notice and the count's words come from the same language.
  const own = editImageTexts(language);
  // The count is used for the batch kind alone and ignored for the others. With count 2 in English
  // this is " (2 not saved)", its leading space included, so the other kinds leave no gap before
  // the colon.
  const count = notice.kind === "batch" ? ` (${notice.count} ${own.unsavedCount})` : "";
  // The reason is appended as it came, without translation: a batch notice with count 2 and reason
  // "disk full" reads "Not every picture was saved (2 not saved): disk full".
  return `${own.notices[notice.kind]}${count}: ${notice.reason}`;
}
