// The benchmark page: a template list page of 40 cards, each a slide with a
// remote picture and a remote style background, drawn by the real cards and
// renderer. Where the page is served decides how the pictures come: from the
// app origin they go through its remote-picture route, from the picture
// host's own origin they load directly. A sample runs from the cards' draw to
// every picture loaded, decoded and painted.
import { createApp, h, nextTick, shallowRef } from "vue";
import { TemplateCard } from "../../../pages/templates/card/index.ts";
import { KEYBOARD_SHORTCUTS_KEY } from "../../../pages/shell/entry/pageServices.ts";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.ts";

const CARDS = 40;

const slideOf = (host, pass, i) => ({
  slot: String(1000000001 + i),
  name: `Слот ${i + 1}`,
  type: "banner",
  note: "",
  lock: false,
  style: `width: 400px; height: 300px; position: relative; background-image: url(${host}/pictures/back-${i}.png?pass=${pass}); background-size: cover;`,
  layers: [
    {
      layer: "1",
      name: "Фото",
      lock: false,
      style: "position: absolute; left: 100px; top: 25px; width: 250px; height: 250px;",
      container: { style: "width: 100%; height: 100%;", content: { src: `<img src="${host}/pictures/photo-${i}.png?pass=${pass}">`, style: "width: 100%; height: 100%; object-fit: contain;" } },
    },
  ],
});

const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const cards = shallowRef(null);
createApp({
  render: () =>
    cards.value
      ? h(
          "div",
          { style: "display: contents" },
          cards.value.map((slide, i) =>
            h(TemplateCard, {
              key: `${i}`,
              title: `Шаблон ${i + 1}`,
              slots: [{ key: `${i}::${slide.slot}`, id: slide.slot, slotModel: slide }],
              showSlotPlaceholder: true,
              showSlotDropZones: false,
              placeholderSize: 100,
              previewHeight: 150,
              renderStateStore: null,
            }),
          ),
        )
      : null,
})
  .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
  .mount("#cards");

const box = document.getElementById("cards");
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Resolves once every address has loaded and decoded as a picture; rejects on the first that fails. */
const loaded = (urls) =>
  Promise.all(
    urls.map(
      (url) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => img.decode().then(resolve, reject);
          img.onerror = () => reject(new Error(`no picture at ${url}`));
          img.src = url;
        }),
    ),
  );

/** The pictures the drawn cards show: their img sources and their style backgrounds, as the page asks for them. */
function drawnPictures() {
  const sources = [...box.querySelectorAll(".template-slot-renderer img")].map((img) => img.src);
  const backgrounds = [...box.querySelectorAll(".template-slot-renderer__frame")].map((frame) => /url\("([^"]+)"\)/.exec(getComputedStyle(frame).backgroundImage)?.[1] ?? "");
  return [...sources, ...backgrounds];
}

window.bench = {
  /** One sample: draws the 40 cards with pictures of `host` fresh for `pass`, and times them to painted. */
  async draw(host, pass) {
    cards.value = null;
    await nextTick();
    await frame();
    const start = performance.now();
    cards.value = Array.from({ length: CARDS }, (_, i) => slideOf(host, pass, i));
    await nextTick();
    const pictures = drawnPictures();
    await loaded(pictures);
    await frame();
    return { time: performance.now() - start, pictures: pictures.length, routed: pictures.filter((url) => url.includes("/appimage/remote?")).length };
  },
};
document.body.dataset.ready = "1";
