// The message keys of the translation tables, in table order. Every language's
// table holds exactly these keys, in this order.
export const messageKeys = [
  // Section names and the account screen
  "projects", "templates", "personalization", "account", "learning", "logout", "login",
  "registration", "restorePassword", "continue", "resendCode", "language", "keyboardPreset",
  "email", "phone", "password", "repeatPassword", "code", "newPassword", "repeatNewPassword",
  "personalDataAgreement", "passwordResetCodeSent", "passwordResetResendAvailableIn",
  "invalidCredentials", "sessionNotFound", "invalidPhoneNumber", "phoneAlreadyRegistered",
  "emailAlreadyRegistered", "invalidEmail", "emailTooLong", "emailRequired", "phoneTooLong",
  "phoneRequired", "passwordTooShort", "passwordTooLong", "passwordRequired",
  "passwordsDoNotMatch", "invalidCode", "codeRequired", "invalidOrExpiredCode",
  "userEmailNotFound", "loginError", "registrationError", "passwordResetError",
  "codeVerificationError", "passwordChangeError",
  // Common actions, the catalog's download options and the search panel
  "select", "download", "retry", "exportErrors", "replaceExisting", "warning",
  "replaceSelectedFilesWarning", "loadTemplate", "defaultTemplate", "viewAndEdit", "edit",
  "downloadToDisk", "size", "search", "clearSearch", "cancel", "save",
  // Image editor
  "imageEditor", "editingTools", "removeBackground", "highlight", "hardness", "trim", "correction",
  "brightness", "contrast", "hue", "saturation", "applyToAll", "zoom", "completed",
  "processedOfTotal", "errors",
  // Data import
  "next", "back", "dropFileHere", "articleDetectedIncorrectly", "headerDetectedIncorrectly",
  "selectHeaderOrClearSelection", "selectArticleOrClearSelection", "loadAllIntoCategory",
  "createCategoriesAndLoadIntoProject", "selectCategoryColumns", "detectedAsArticle",
  "fileByLink", "googleSheets", "dataMarkup", "headerMarkup", "articleMarkup", "importSettings",
  "apiSources", "apiKey", "storedCredential", "importNoData", "importArticlesNotLoaded", "importCreateCategoriesFailed",
  "importCreateArticlesFailed", "importSaveDataFailed", "importSourcesFailed", "importConnectionFailed",
  "importCatalogueFailed", "articleNameEmpty", "articleNameLeadingTrailingSpaces", "articleNameInvalidChars",
  "articleNameEndsDotSpace", "articleNameReservedName",
  // Navigation and data
  "bind", "unbind", "selectCategory", "catalog", "data", "loadData", "formatNamePlaceholder",
  "categoryNamesPlaceholder", "articleNamesPlaceholder", "project", "format", "category",
  "article",
  // Conditions
  "and", "or", "characteristic", "value",
  // Template editor, template list and fonts
  "container", "condition", "effect", "imageByLink", "imageFromCatalog", "uploadImage", "text",
  "image", "sourceLink", "sourceCatalog", "rotation3d", "padding", "radius", "stroke", "gradient",
  "fill", "blur", "alphaBlur", "shadow", "alphaShadow", "outer", "transparentShadow",
  "gradientFill", "showOutsideBounds", "clipToBounds", "topLeft", "bottomLeft", "topRight",
  "bottomRight", "rotation", "newLayer", "linkToData", "showRuler", "enableMarkers",
  "showCoordinates", "enableSnapping", "majorDivision", "minorDivision", "showGrid", "majorLine",
  "minorLine", "source", "library", "myProjects", "noProject", "textTemplate", "bannerTemplate",
  "invalidLinkedTemplate", "templateNotLinked", "newTemplate", "slot", "sourceFormat",
  "defaultFormat", "slotSettings", "dataLink", "backgroundColor", "nestedLayers", "copy", "font",
  "onlyAllowedShown", "removeBgGroupLimit",
  // Import read failures, one per failure code
  "importErrorInvalidJson", "importErrorInvalidXml", "importErrorInvalidZip", "importErrorZip64Unsupported",
  "importErrorEncryptedZip", "importErrorZipMethodUnsupported", "importErrorDamagedArchive",
  "importErrorUnknownEncoding", "importErrorArchiveTooLarge", "importErrorArchiveTooManyEntries",
  "importErrorArchiveTooDeep", "importErrorNestingTooDeep", "importErrorYamlAliasOverflow",
  "importErrorYamlUnreadLine", "importErrorTableTooLarge", "importErrorTextTooLarge", "importErrorValueTooLong", "importErrorOutOfMemory", "importErrorInvalidWorkbook",
  "importErrorTimeout", "importErrorReadFailed",
] as const;

/**
 * Indexing the array type by number gives the union of its literals, such as "projects" |
 * "templates". This depends on the `as const` above; without it the type would be plain string. A
 * key added to the array becomes required in TranslationDictionary, so a table typed with it stops
 * compiling until it has that text.
 */
export type MessageKey = (typeof messageKeys)[number];

// One language's flat table: message key to text.
export type TranslationDictionary = { readonly [K in MessageKey]: string };

// The named placeholders of the only keys that have any; a caller passes one
// value per name.
export const messagePlaceholders = {
  passwordResetResendAvailableIn: ["time"],
  processedOfTotal: ["processed", "total"],
  loadAllIntoCategory: ["category"],
  createCategoriesAndLoadIntoProject: ["project"],
  importArticlesNotLoaded: ["articles"],
  slot: ["number"],
  importErrorZipMethodUnsupported: ["number"],
  importErrorYamlUnreadLine: ["number"],
  importErrorTimeout: ["number"],
} as const satisfies Partial<Record<MessageKey, readonly string[]>>;

/**
 * The union of the nine keys listed above. `satisfies` checks the object against MessageKey
 * without widening its type, so keyof gives just the keys written there; an annotation with the
 * Partial type would have made every message key pass as one with placeholders.
 */
export type PlaceholderKey = keyof typeof messagePlaceholders;

// The values a caller passes to a key with placeholders, e.g.
// MessageParams<"slot"> is { number: string | number }.
export type MessageParams<K extends PlaceholderKey> = {
  /**
   * Indexing the tuple of names by number turns each name into a required property. For
   * "processedOfTotal" the tuple is ["processed", "total"], so both values must be given, and
   * leaving one out is a type error. Numbers are accepted next to strings, so a caller can pass a
   * count without converting it.
   */
  readonly [Name in (typeof messagePlaceholders)[K][number]]: string | number;
};

/**
 * Built once when the module loads, so that a check does not scan the whole array. The element
 * type is widened to string on purpose: a set of MessageKey would not accept an arbitrary string
 * in has().
 */
const knownKeys: ReadonlySet<string> = new Set(messageKeys);

/**
 * Narrows a value of unknown origin to MessageKey, so that it can be used to index a table. The
 * match is exact and depends on case: "slot" passes, "Slot" and "slot " do not. Names that objects
 * inherit, such as "toString", fail too, because the lookup goes to a Set and not to a plain
 * object.
 */
export function isMessageKey(value: unknown): value is MessageKey {
  // The typeof test comes first because has() takes a string here; null, undefined, numbers and
  // objects give false and do not throw.
  return typeof value === "string" && knownKeys.has(value);
}
