// The app-origin addresses of project files, thumbnails, memory pictures and
// remote pictures, as pages import them; the main process reads the same
// module in common/.
export * from "../../common/projectFileUrls.js";
