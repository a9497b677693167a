// The text of the update notice for an update status; "" shows no notice.

import type { DesktopUpdateStatus } from "../../../common/shellRecords";


const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function updateNoticeText(update: DesktopUpdateStatus | null | undefined): string {
  switch (update?.status) {
    case "available":
      return `Доступно обновление ${text(update.version)}. Начинается загрузка.`;
    case "downloading":
      return `Загрузка обновления: ${text(update.percent)}%`;
    case "downloaded":
      return `Обновление ${text(update.version)} загружено. Оно установится после закрытия приложения.`;
    default:
      return "";
  }
}
