// The benchmark page: the real slot renderer draws a 1900x900 slide of 20
// layers for many rows, and the same final HTML is set by hand beside it.
// Every sample runs from the change to the DOM updated and laid out.
import { createApp, h, nextTick, reactive, shallowRef } from "vue";
import { fontsSettled, layoutRead } from "../../pageSteps.js";
import { TemplateSlotRenderer } from "../../../pages/templates/renderer/index.ts";

const TEXT_ROOT = "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap;";
/**
 * `values` is either a list or an empty string: `condition("4", ["хит"])` gives `{ params: { "4":
 * ["хит"] } }`, while layers 9 and 12 pass `""` and name no value.
 */
const condition = (key, values) => ({ params: { [key]: values } });
/**
 * `style` is placed between two fixed declarations, so it must end with a semicolon; without one,
 * its last declaration would run into `display: flex` and both would be lost. `extra` is spread
 * last, so a key it repeats replaces the default.
 */
const layer = (id, style, content, extra = {}) => ({
  layer: id,
  name: `Слой ${id}`,
  lock: false,
  style: `position: absolute; ${style} display: flex; justify-content: left; text-align: start; align-items: start; rotate: 0deg;`,
  container: { style: "width: 100%; height: 100%; box-sizing: border-box; display: flex; align-items: start; justify-content: left;", content },
  ...extra,
});
const text = (html, size) => ({ text: html, style: `${TEXT_ROOT} font-size: ${size}px;` });
/**
 * The list is stored as JSON inside a double-quoted attribute, so its quotes become `&quot;`; a
 * raw quote would end the attribute early. `["хит"]` is written as `[&quot;хит&quot;]`, and an
 * empty string leaves the attribute empty.
 */
const run = (key, values, body) => `<span data-text-condition-param-${key}="${values === "" ? "" : JSON.stringify(values).replace(/"/g, "&quot;")}">${body}</span>`;
const token = (key) => `<span data-text-token="${key}"></span>`;

// 20 layers: 8 texts, 2 images, a group of 3, 6 figures with conditions, a background.
export const slide = {
  slot: "1000000001",
  name: "Слот 1",
  type: "banner",
  note: "",
  lock: false,
  style: "width: 1900px; height: 900px; background-color: rgb(255, 255, 255); position: relative; font-family: Montserrat; font-weight: 500; font-size: 40px; letter-spacing: 0; line-height: 1.2;",
  layers: [
    layer("1", "left: 0px; top: 0px; width: 1900px; height: 900px;", {}, {}),
    layer("2", "left: 60px; top: 60px; width: 900px; height: 120px;", text(`${token("1")}`, 72)),
    layer("3", "left: 60px; top: 200px; width: 900px; height: 80px;", text(`Артикул: ${token("2")}`, 40)),
    layer("4", "left: 60px; top: 300px; width: 900px; height: 200px;", text(`${token("3")}<br>${run("4", ["хит"], "🔥 Хит продаж")}${run("5", "", " · скидка " + token("5") + "%")}`, 36)),
    layer("5", "left: 60px; top: 520px; width: 700px; height: 90px;", text(`<span style="font-family: &quot;Open Sans&quot;; font-weight: 700">${token("6")} ₽</span> <s>${token("7")} ₽</s>`, 64)),
    layer("6", "left: 60px; top: 630px; width: 900px; height: 60px;", text(`${run("8", ["да"], "Бесплатная доставка")}${run("9", ["новинка", "хит"], " — новинка")}`, 32)),
    layer("7", "left: 60px; top: 700px; width: 900px; height: 60px;", text(`Цвет: ${token("10")}, размер: ${token("11")}`, 32)),
    layer("8", "left: 60px; top: 770px; width: 900px; height: 60px;", text(`Материал: ${token("12")}`, 28)),
    layer("9", "left: 1500px; top: 40px; width: 360px; height: 80px;", text(`<b>${token("13")}</b>`, 30), { condition: condition("13", "") }),
    layer("10", "left: 1000px; top: 100px; width: 700px; height: 700px;", { src: '<img src="Template/T1/1000000001/1.png" alt="фон">', style: "width: 100%; height: 100%; object-fit: contain;" }),
    layer("11", "left: 1100px; top: 150px; width: 600px; height: 600px;", { src: '<img data-catalog-slot="1">', style: "max-width: 100%; max-height: 100%;" }),
    layer("12", "left: 1700px; top: 700px; width: 160px; height: 160px;", {
      children: [
        layer("13", "left: 0px; top: 0px; width: 160px; height: 160px; border-radius: 50%; background: #ff0080;", {}),
        layer("14", "left: 40px; top: 40px; width: 80px; height: 80px;", text(`-${token("5")}%`, 28)),
        layer("15", "left: 0px; top: 120px; width: 160px; height: 40px; background: #000;", {}, { condition: condition("4", ["хит"]) }),
      ],
    }, { condition: condition("5", "") }),
    layer("16", "left: 0px; top: 0px; width: 20px; height: 900px; background: #009dff;", {}, { condition: condition("14", ["синий"]) }),
    layer("17", "left: 0px; top: 0px; width: 20px; height: 900px; background: #be78ff;", {}, { condition: condition("14", ["фиолетовый"]) }),
    layer("18", "left: 0px; top: 880px; width: 1900px; height: 20px; background: #838383;", {}, { condition: condition("8", ["да"]) }),
    layer("19", "left: 1880px; top: 0px; width: 20px; height: 900px; background: #ff0080;", {}, { condition: condition("4", ["хит"]) }),
    layer("20", "left: 960px; top: 60px; width: 4px; height: 780px; background: #eee;", {}, { condition: { params: { "8": ["да"], "9": ["хит"] }, operator: "or" } }),
  ],
};

/**
 * Picked by index modulo 4 for keys 10 and 14, so row 1 carries the value layer 16 lists and row 2
 * the one layer 17 lists.
 */
const COLOURS = ["красный", "синий", "фиолетовый", "зелёный"];
/** A distinct data row for every index. */
export function rowState(i) {
  // Row 10 costs 1000 + 170 = 1170, and key 7 then holds 1170 * 1.3 = 1521.
  const price = 1000 + i * 17;
  // The remainders differ from key to key, so neighbouring rows change conditions as well as text:
  // row 0 has "хит" and an empty key 5, row 1 has an empty key 4 and "6" in key 5. The image
  // version is keyed by the JSON of the project id and the path, which must stay equal to
  // `projectId` here and the `src` in layer 10.
  return {
    previewHeight: 900,
    projectId: "P1",
    templateImageVersions: { [JSON.stringify(["P1", "Template/T1/1000000001/1.png"])]: 1 },
    catalogImageUrls: { "1": `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="hsl(${(i * 37) % 360},70%,50%)"/></svg>`)}` },
    paramValues: {
      "1": `Товар номер ${i} — <лучший> выбор`,
      "2": `ART-${String(i).padStart(5, "0")}`,
      "3": `Описание товара ${i}: прочный, лёгкий и удобный`,
      "4": i % 3 === 0 ? "хит" : "",
      "5": i % 4 === 0 ? "" : String(5 + (i % 40)),
      "6": String(price),
      "7": String(Math.round(price * 1.3)),
      "8": i % 2 === 0 ? "да" : "нет",
      "9": i % 5 === 0 ? "новинка" : "",
      "10": COLOURS[i % COLOURS.length],
      "11": String(40 + (i % 12)),
      "12": i % 2 ? "хлопок" : "лён",
      "13": i % 7 === 0 ? "" : `Код ${i}`,
      "14": COLOURS[i % COLOURS.length],
    },
  };
}

const store = reactive({});
/**
 * Being shallow, it redraws only when the whole array is replaced; pushing a key into it would
 * change nothing on the page.
 */
const drawings = shallowRef([]);
createApp({
  // One string is both the Vue key and the `renderKey`. A key that stays in the list keeps its
  // mounted renderer, and one that leaves is unmounted.
  render: () => h("div", drawings.value.map((key) => h(TemplateSlotRenderer, { key, slot: slide, renderKey: key, renderStateStore: store, native: true }))),
}).mount("#renderer");
const rendererBox = document.getElementById("renderer");
const handBox = document.getElementById("by-hand");



window.bench = {
  /** One slide through `rows` different rows, `passes` times; each sample beside the same HTML set by hand. */
  async rows(rows, passes) {
    drawings.value = ["row"];
    // Written in the same tick as the key above, so the row is in the store before Vue first
    // renders the slide.
    store.row = rowState(0);
    await nextTick();
    await fontsSettled();
    const html = [];
    // An untimed pass that records the final HTML of each row; `html[i]` must belong to
    // `rowState(i)`, because the timed loop pairs them by index.
    for (let i = 0; i < rows; i += 1) {
      store.row = rowState(i);
      await nextTick();
      html.push(rendererBox.innerHTML);
    }
    const renderer = [];
    const byHand = [];
    for (let pass = 0; pass < passes; pass += 1) {
      for (let i = 0; i < rows; i += 1) {
        // Built before the clock starts, so making the row is not counted in the sample.
        const state = rowState(i);
        let start = performance.now();
        store.row = state;
        // Vue batches the update, so without this wait the layout read would measure the previous
        // row's DOM.
        await nextTick();
        layoutRead(rendererBox);
        renderer.push(performance.now() - start);
        start = performance.now();
        handBox.innerHTML = html[i];
        layoutRead(handBox);
        byHand.push(performance.now() - start);
      }
    }
    // Only the last row of the last pass is compared. With zero rows there is no recorded HTML and
    // the result is false.
    const same = rendererBox.innerHTML === html[rows - 1];
    // Empties both boxes, and the wait below lets Vue unmount the renderer before the call
    // returns, so the next measurement starts from an empty page.
    drawings.value = [];
    handBox.innerHTML = "";
    await nextTick();
    return { renderer, byHand, same };
  },

  /** `count` renderers mounted at once, each for its own row, `passes` times. */
  async mounted(count, passes) {
    const keys = Array.from({ length: count }, (_, i) => `card-${i}`);
    // All rows are stored before their keys are listed, so each renderer has its data at its first
    // render.
    for (const [i, key] of keys.entries()) store[key] = rowState(i);
    drawings.value = keys;
    await nextTick();
    await fontsSettled();
    const html = rendererBox.innerHTML;
    const renderer = [];
    const byHand = [];
    for (let pass = 0; pass < passes; pass += 1) {
      // Dropping the keys makes each pass mount new renderers instead of patching old ones. It
      // also lets the later assignment of the same `keys` array count as a change, since a ref
      // ignores an identical value.
      drawings.value = [];
      handBox.innerHTML = "";
      await nextTick();
      // Settles the layout of the emptied page here; otherwise the cost of the removal would fall
      // into the renderer's sample.
      layoutRead(document.body);
      let start = performance.now();
      drawings.value = keys;
      await nextTick();
      layoutRead(rendererBox);
      renderer.push(performance.now() - start);
      start = performance.now();
      handBox.innerHTML = html;
      layoutRead(handBox);
      byHand.push(performance.now() - start);
    }
    // Compares all the cards at once, as drawn by the last pass, with the markup from the first
    // mount.
    const same = rendererBox.innerHTML === html;
    drawings.value = [];
    handBox.innerHTML = "";
    await nextTick();
    return { renderer, byHand, same };
  },
};
// Set last, so a page marked ready already has `window.bench`.
document.body.dataset.ready = "1";
