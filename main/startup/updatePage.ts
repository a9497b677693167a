// The small page of the update window, given as a data address, and the
// script call that moves it to a new status.
import type { DesktopUpdateStatus } from "../../common/shellRecords.js";

/**
 * Styles and script are inline because a page with a data address has no folder to load relative
 * files from. The script is a classic one, so setUpdateStatus becomes a property of window, where
 * updateStatusScript calls it. It picks a branch by status; "idle" matches none and leaves the
 * page as it stands. The version is written only when the payload has one, so a "downloading"
 * status without it keeps the version shown before.
 */
const UPDATE_PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="UTF-8">
<title>Lumeto Update</title>
<style>
  html, body { margin: 0; height: 100%; background: #141414; color: #ffffff; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; justify-content: center; padding: 0 40px; box-sizing: border-box; gap: 14px; user-select: none; }
  #title { font-size: 20px; font-weight: 600; }
  #version { font-size: 14px; color: #cfcfcf; min-height: 18px; }
  #track { height: 8px; border-radius: 4px; background: #2c2c2c; overflow: hidden; }
  #bar { height: 100%; width: 0%; background: #4c8dff; transition: width 0.3s ease; }
  #status { font-size: 14px; }
  #warning { font-size: 12px; color: #a8a8a8; line-height: 1.5; }
</style>
</head>
<body>
<div id="title">Доступно обновление</div>
<div id="version"></div>
<div id="track"><div id="bar"></div></div>
<div id="status">Начинается загрузка...</div>
<div id="warning">Не закрывайте приложение.<br>Не выключайте компьютер.</div>
<script>
  function setUpdateStatus(payload) {
    payload = payload || {};
    var title = document.getElementById("title");
    var bar = document.getElementById("bar");
    var status = document.getElementById("status");
    if (payload.version) document.getElementById("version").textContent = "Версия " + payload.version;
    if (payload.status === "available") {
      title.textContent = "Доступно обновление";
      bar.style.width = "0%";
      status.textContent = "Начинается загрузка...";
    } else if (payload.status === "downloading") {
      var percent = Number(payload.percent);
      if (isNaN(percent)) percent = 0;
      title.textContent = "Загрузка обновления";
      bar.style.width = percent + "%";
      status.textContent = "Загрузка: " + percent + "%";
    } else if (payload.status === "downloaded") {
      title.textContent = "Установка обновления";
      bar.style.width = "100%";
      status.textContent = "Запускается установка...";
    }
  }
</script>
</body>
</html>`;

/**
 * Encoding is required: a bare "#", as in "#141414", would start the address's fragment and cut
 * the page off there. It becomes "%23141414", and the Cyrillic text becomes UTF-8 bytes, which the
 * charset matches.
 */
export const UPDATE_PAGE_URL = `data:text/html;charset=UTF-8,${encodeURIComponent(UPDATE_PAGE)}`;

/** The script that shows a status; "<" is escaped so no text can close the script. */
export function updateStatusScript(status: DesktopUpdateStatus): string {
  // JSON text is also a valid script expression, so quotes in a version stay inside their string.
  // A 40 percent download gives window.setUpdateStatus({"status":"downloading","percent":40}). The
  // page must have run its own script first, or the call throws.
  return `window.setUpdateStatus(${JSON.stringify(status).replace(/</g, "\\u003c")})`;
}
