// The resources screen's session: the training videos with links to the
// sections they teach, which only a signed-in user may open.
import { computed, reactive, unref, type MaybeRef } from "vue";
import { getVideo } from "../video/trainingVideoTable.js";

export interface ResourcesOptions {
  /**
   * May be a plain boolean or a ref. Passing a ref lets a later sign-in or sign-out reach the
   * session, because the computed below unwraps it on evaluation.
   */
  authorization: { readonly isAuthorized?: MaybeRef<boolean> };
  onOpenNavigation?: () => unknown;
  onOpenTemplateList?: () => unknown;
  onOpenCatalog?: () => unknown;
}

/**
 * `reactive` unwraps the computed, so readers get `session.isAuthorized` as a plain boolean. The
 * comparison with `true` is strict: a missing authorization, undefined or a merely truthy value
 * counts as signed out. An operation without a handler answers undefined.
 */
export function ResourcesSession(options: ResourcesOptions) {
  return reactive({
    getVideo,
    isAuthorized: computed(() => unref(options.authorization?.isAuthorized) === true),
    openNavigation: () => options.onOpenNavigation?.(),
    openTemplateList: () => options.onOpenTemplateList?.(),
    openCatalog: () => options.onOpenCatalog?.(),
  });
}

export type ResourcesSessionState = ReturnType<typeof ResourcesSession>;

export interface ResourceRow {
  readonly feature: string;
  readonly number: string;
  readonly caption: string;
  /**
   * Names the session method that opens the section; null for a video without a section link.
   */
  readonly open: "openNavigation" | "openTemplateList" | "openCatalog" | null;
}

/**
 * Every `feature` here is also a key of `TrainingVideoTable`, which is how `getVideo` finds its
 * video; a name absent from that table would give undefined.
 */
export const resourceRows: readonly ResourceRow[] = [
  { feature: "navigation", number: "# 1", caption: "Создание проекта, категорий и артикулов.", open: "openNavigation" },
  { feature: "import", number: "# 2", caption: "Импорт категорий, артикулов и данных.", open: null },
  { feature: "templateList", number: "# 3", caption: "Создание шаблонов. Библиотека.", open: "openTemplateList" },
  { feature: "template", number: "# 4", caption: "Редактирование шаблонов.", open: null },
  { feature: "catalog", number: "# 5", caption: "Работа с каталогом. Генерация контента", open: "openCatalog" },
  { feature: "editImage", number: "# 6", caption: "Редактирование изображений.", open: null },
];
