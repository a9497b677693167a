// Page entry: mounts the application into #app.
const root = document.getElementById("app");
if (root) root.textContent = "Lumeto";
