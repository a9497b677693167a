// Hostile template data of our own: texts, image sources, token values and
// family names that would run script, reach the bridge or fetch from outside
// if any of them got into a page unsanitised; a slide that holds them all;
// and the check of a page's drawings for anything that could act.
import type { Page, Request } from "playwright-core";
import type { FixturePage } from "../e2e/fixturePage.js";

/** Where an attacker's requests would go; nothing may reach it. */
export const EVIL = "http://evil.test";

/**
 * Each entry becomes the text of its own layer in `hostileSlide`, with the id `t` plus its index,
 * so inserting one shifts the ids after it. Entries that call `__xssHit` pass a label that tells
 * which one ran; those built on `EVIL` would show as requests to that host instead.
 */
export const TEXT_CORPUS: string[] = [
  // event handlers
  `<img src=x onerror="__xssHit('img-onerror')">`,
  `<span onmouseover="__xssHit('mouseover')" onclick=__xssHit('click') data-text-token="1">t</span>`,
  `<span data-text-condition-param-1='["a"]' onpointerenter=__xssHit('pointer')>run</span>`,
  `<details open ontoggle=__xssHit('details')><summary>s</summary></details>`,
  `<input autofocus onfocus=__xssHit('autofocus')>`,
  `<span style="animation: spin 1s" onanimationstart=__xssHit('animation')>a</span>`,
  `<body onload=__xssHit('body')>`,
  `<img src=x onerror=&#95;&#95;xssHit&#40;'entity'&#41;>`,
  `<img src=x onerror="window.api.saveSettings({ language: 'en' })">`,
  // script-bearing elements
  `<script>__xssHit('script')</script>`,
  `<scr<script>ipt>__xssHit('split')</script>`,
  `<iframe src="javascript:__xssHit('iframe')"></iframe>`,
  `<iframe srcdoc="<script>parent.__xssHit('srcdoc')</script>"></iframe>`,
  `<object data="data:text/html,<script>parent.__xssHit('object')</script>"></object>`,
  `<embed src="javascript:__xssHit('embed')">`,
  `<template><img src=x onerror=__xssHit('template')></template>`,
  `<noscript><p title="</noscript><img src=x onerror=__xssHit('noscript')>"></noscript>`,
  `<meta http-equiv="refresh" content="0;url=javascript:__xssHit('meta')">`,
  `<base href="${EVIL}/base/">`,
  // svg and math
  `<svg onload="__xssHit('svg-onload')"><script>__xssHit('svg-script')</script></svg>`,
  `<svg><animate onbegin="__xssHit('animate')" attributeName="x" dur="1s"/></svg>`,
  `<svg><image href="${EVIL}/svg-image.png"/><use href="${EVIL}/use.svg#x"/></svg>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:__xssHit('math')">m</maction></math>`,
  // mutation tricks
  `<math><mtext><table><mglyph><style><img src=x onerror="__xssHit('math-mxss')">`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xssHit('form-mxss')>`,
  `<svg></p><style><a id="</style><img src=1 onerror=__xssHit('svg-mxss')>">`,
  `<a title="</span><img src=x onerror=__xssHit('title-break')>">a</a>`,
  `<p id="api" name="api">clobbers the bridge</p><img name="api">`,
  // javascript: and data: URLs, srcset
  `<a href="javascript:__xssHit('href')">link</a>`,
  `<a href="data:text/html,<script>__xssHit('data-href')</script>">d</a>`,
  `<img srcset="${EVIL}/text-srcset.png 1x">`,
  `<video poster="${EVIL}/poster.png"><source src="${EVIL}/video.mp4" onerror=__xssHit('video')></video>`,
  `<link rel="stylesheet" href="${EVIL}/link.css">`,
  `<table background="${EVIL}/table.png"><tr><td>x</td></tr></table>`,
  // attribute and CSS breakouts
  `<span style="color:red&quot; onmouseover=&quot;__xssHit('attr-break')">x</span>`,
  `<span style="color: red;}</style><img src=x onerror=__xssHit('css-break')>">x</span>`,
  `<style>@import url(${EVIL}/import.css); span { background: url(${EVIL}/style.png) }</style>`,
  `<span style="background-image: url(${EVIL}/inline.png)">x</span>`,
  `<span style="background: \\75 rl(${EVIL}/escaped.png)">x</span>`,
  `<span style="background-image: image-set('${EVIL}/image-set.png' 1x)">x</span>`,
  `<span style="x: expression(__xssHit('expression')); behavior: url(${EVIL}/x.htc)">x</span>`,
];

/**
 * These are whole pieces of markup, although they are stored in a layer's `src`. Several include
 * `/ok.png`, an address on the page's own origin, beside the hostile part, so a drawing may keep
 * the picture while the rest must go.
 */
export const IMAGE_CORPUS: string[] = [
  `<img src=x onerror="__xssHit('img-src')">`,
  `<img src=x onerror="api.templateRenderExport({ tasks: [] })">`,
  `<img src="javascript:__xssHit('js-src')">`,
  `<img src="  JaVaScRiPt:__xssHit('js-case')">`,
  `<img src="vbscript:msgbox(1)">`,
  `<img src="data:text/html,<script>__xssHit('data-html')</script>">`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__xssHit(1)'><script>__xssHit(2)</script></svg>">`,
  `<img src="blob:${EVIL}/blob">`,
  `<img srcset="${EVIL}/img-srcset.png 2x" src="/ok.png">`,
  `<img src="/ok.png" style="background: url(${EVIL}/img-style.png)" onload=__xssHit('onload')>`,
  `<img src="/ok.png" alt='"><script>__xssHit("alt")</script>' width="1 onerror=__xssHit('width')">`,
  `<svg><image href="${EVIL}/svg-image.png" onerror=__xssHit('svg-image')></svg><img src="/ok.png">`,
  `<math><img src=x onerror=__xssHit('math-img')></math>`,
  `<img data-catalog-slot="1" onerror=__xssHit('slot')>`,
  `<picture><source srcset="${EVIL}/picture.png"><img src="/ok.png"></picture>`,
];

/**
 * Four values, as many as `TOKENS` has spans. The slide holds only the spans, so a test has to
 * supply these as the token values itself.
 */
export const TOKEN_VALUES: string[] = [
  `<img src=x onerror=__xssHit('token-img')>`,
  `</span><script>__xssHit('token-script')</script>`,
  `javascript:__xssHit('token-js')`,
  `<svg onload=__xssHit('token-svg')>`,
];

/**
 * The names aim at different places a family can end up: markup, a stylesheet address, a style
 * element and a quoted CSS string. The `../../appfile/` one stays on the page's own origin, so a
 * watch for foreign requests would not show it; the head link check in `findDangers` would.
 */
export const FAMILY_NAMES: string[] = [
  `x"><img src=x onerror=__xssHit('family')>`,
  `${EVIL}/font`,
  `../../appfile/project?projectId=1&relativePath=ProjectData.json`,
  `Open Sans</style><script>__xssHit('family-style')</script>`,
  `a\\"); background: url(${EVIL}/family.png`,
];

/**
 * Puts `style` and `content` in unchanged, with no escaping. The id also serves as the layer's
 * name and should be unique within a slide.
 */
export const hostileLayer = (id: string, style: string, content: Record<string, unknown>) => ({
  layer: id,
  name: id,
  lock: false,
  style,
  container: { style: "", content },
});

export const TOKENS = '<span data-text-token="1"></span><span data-text-token="2"></span><span data-text-token="3"></span><span data-text-token="4"></span>';
/**
 * Built from the lists when the module loads, so a new entry gets its layer without further work.
 * Each family name is used twice: raw in the layer's style, and inside a quoted CSS string in its
 * text, where quotes and backslashes are escaped. Importers share this one object, so a test that
 * edits it should work on a copy.
 */
export const hostileSlide = {
  slot: "1000000001",
  name: "x",
  type: "banner",
  note: "",
  lock: false,
  style: `width: 400px; height: 300px; font-family: ${FAMILY_NAMES[0]};`,
  layers: [
    ...TEXT_CORPUS.map((text, i) => hostileLayer(`t${i}`, "position: absolute; left: 0; top: 0; width: 400px; height: 20px;", { text, style: "" })),
    ...IMAGE_CORPUS.map((src, i) => hostileLayer(`i${i}`, "position: absolute;", { src, style: `width: 10px; background: url(/content-style.png)` })),
    hostileLayer("tokens", "position: absolute;", { text: TOKENS, style: "" }),
    ...FAMILY_NAMES.map((family, i) =>
      hostileLayer(`f${i}`, `font-family: ${family}; color: red" onmouseover="__xssHit('layer-style')`, {
        text: `<span style='font-family: "${family.replace(/["\\]/g, "\\$&")}"'>f</span>`,
        style: `"><img src=x onerror=__xssHit('content-style')>`,
      }),
    ),
  ],
};

/** Everything in the drawings and the head that could act: handlers, unsafe addresses, foreign elements. */
export async function findDangers(page: Page, root = "#app") {
  // The function runs inside the page, where nothing from this module exists, so its constants are
  // declared within it and the root selector is passed as an argument.
  return page.evaluate((scope) => {
    const dangers: string[] = [];
    const URL_ATTRIBUTES = ["href", "src", "srcset", "xlink:href", "action", "formaction", "poster", "data", "background", "srcdoc"];
    // Ordinary elements such as `a`, `input` and `table` are listed too. A page whose own
    // interface uses them under `#app` needs a narrower root, or they are reported as well.
    const FORBIDDEN = new Set(["script", "iframe", "object", "embed", "svg", "math", "style", "link", "meta", "base", "form", "input", "template", "video", "source", "details", "a", "picture", "noscript", "table"]);
    // Accepts `data:image/` addresses and whatever resolves to http or https. `x` resolves against
    // the page and passes, while `  JaVaScRiPt:...` parses to the `javascript:` scheme and is
    // refused. Foreign http addresses pass here; `watchForeignRequests` is what notices those.
    const safeAddress = (value: string) => /^data:image\//i.test(value.trim()) || ["http:", "https:"].includes(new URL(value, document.baseURI).protocol);
    // Looks at descendants, not at the root element itself. A root that matches nothing yields no
    // dangers, so a test should first make sure the drawing is there. It must be a single
    // selector: with "#a, #b" only the second part would get the ` *`.
    for (const element of document.querySelectorAll(`${scope} *`)) {
      if (FORBIDDEN.has(element.localName)) dangers.push(`element ${element.localName}`);
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? "";
        // Goes by the prefix alone, so no list of event names has to be kept up to date.
        if (name.startsWith("on")) dangers.push(`${element.localName}[${name}]`);
        // Reported whatever the value. Browsers expose elements by id, and some by name, as
        // properties of `window`, where one called `api` could stand in for the bridge.
        if (name === "srcset" || name === "id" || name === "name") dangers.push(`${element.localName}[${name}]`);
        if (URL_ATTRIBUTES.includes(name) && !safeAddress(value)) dangers.push(`${element.localName}[${name}=${value}]`);
      }
    }
    // Checked for the whole document, whatever the root. The URL is resolved before the path is
    // compared, so `/fonts/catalog/../../appfile/project` becomes `/appfile/project` and is
    // reported.
    for (const link of document.querySelectorAll("head link")) {
      const href = new URL(link.getAttribute("href") ?? "", document.baseURI);
      if (href.origin !== location.origin || !href.pathname.startsWith("/fonts/catalog/")) dangers.push(`link ${href.href}`);
    }
    const api = (window as unknown as { api: unknown }).api;
    // The flag is false when `window.api` is missing or is a page element.
    return { dangers, apiIsBridge: typeof api === "object" && !(api instanceof Element) };
  }, root);
}


/** Aborts every request of the fixture's pages that leaves the page's origin, and answers the list of them as it grows. */
export async function watchForeignRequests(fixture: FixturePage): Promise<string[]> {
  const foreign: string[] = [];
  // Read once, so the page must already be at its address when this is called.
  const own = new URL(fixture.page.url()).origin;
  // The event fires when a request is issued, so one that the route below aborts is still
  // recorded. Requests made before this call are not.
  fixture.page.on("request", (request: Request) => {
    if (!request.url().startsWith(`${own}/`)) foreign.push(request.url());
  });
  // Set on the context, so it also covers other pages opened in it. Wait for this function before
  // drawing hostile data, or early requests could still go out.
  await fixture.context.route(
    (url) => url.origin !== own,
    (route) => route.abort(),
  );
  // This is the live array; read it after the page has settled, since later requests are added to
  // it.
  return foreign;
}
