// The text of the update notice for an update status; "" shows no notice.

export interface DesktopUpdateStatus {
  status: "idle" | "available" | "downloading" | "downloaded" | string;
  version?: string | null;
  percent?: number | null;
}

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
