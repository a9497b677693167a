// Steps shared by the benchmark pages under bench/<name>/page/.

/** The forced layout read that ends every sample. */
export const layoutRead = (element) => element.getBoundingClientRect().height + element.offsetHeight;

/** Waits until every catalogue font link of the page has loaded or failed, and the page's fonts are ready. */
export async function fontsSettled() {
  const links = [...document.querySelectorAll("link[data-template-font-state]")];
  await Promise.all(
    links.map(
      (link) =>
        link.getAttribute("data-template-font-state") !== "loading" ||
        new Promise((resolve) => {
          link.addEventListener("load", resolve, { once: true });
          link.addEventListener("error", resolve, { once: true });
        }),
    ),
  );
  await document.fonts.ready;
}
