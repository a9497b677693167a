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

/** Until a task after the next frame. */
export const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Times the next event of a type that `counts` accepts: from its arrival
 * (the first listener of the window) to the end of the frame after it.
 * `arm()` readies a sample, `sample()` answers its milliseconds.
 */
export function createFrameSampler(type, counts) {
  let finish = null;
  let pending = null;
  window.addEventListener(
    type,
    (event) => {
      if (!finish || !counts(event)) return;
      const started = performance.now();
      const done = finish;
      finish = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - started);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  return {
    arm() {
      pending = new Promise((resolve) => (finish = resolve));
    },
    sample: () => pending,
  };
}
