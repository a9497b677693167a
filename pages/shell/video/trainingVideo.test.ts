// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick } from "vue";
import { getVideo, TrainingVideoTable, type TrainingVideoEntry } from "./trainingVideoTable.js";
import { createTrainingVideoState } from "./trainingVideoState.js";
import { mediaUrl } from "./mediaBase.js";
import VideoPlayer from "./VideoPlayer.js";

describe("getVideo", () => {
  // A small table passed as the third argument keeps these cases independent of the real videos.
  // `bare` has neither a default nor screens, so its lookup ends in undefined.
  const table: Record<string, TrainingVideoEntry> = {
    catalog: { default: { src: "c.mp4", type: "mp4" }, screens: { grid: { src: "grid.mp4", type: "mp4" } } },
    bare: {},
  };

  // The columns are the case name, feature, screen and expected `src`. An unknown screen falls
  // back to the default: "catalog" with "x" gives c.mp4. "toString" is inherited by plain objects
  // but is not an own key of the table, so `getVideo` stops at its first check.
  it.each([
    ["no feature", "", "", undefined],
    ["a feature without an entry", "main", "", undefined],
    ["an entry without a default", "bare", "", undefined],
    ["a screen the entry lacks", "catalog", "x", "c.mp4"],
    ["no screen", "catalog", "", "c.mp4"],
    ["the entry's screen", "catalog", "grid", "grid.mp4"],
    ["a key of Object's prototype", "toString", "", undefined],
  ])("%s", (_name, feature, screen, src) => {
    expect(getVideo(feature, screen, table)?.src).toBe(src);
  });

  it("knows six features, each with an mp4 under media/ and a poster of its own", () => {
    // Keys come back in insertion order, so this fixes the order of the table as well as its
    // names.
    expect(Object.keys(TrainingVideoTable)).toEqual(["navigation", "catalog", "editImage", "templateList", "template", "import"]);
    for (const [feature, entry] of Object.entries(TrainingVideoTable)) {
      // Expects the relative path, which `mediaUrl` returns when the tests run without a media
      // host configured. With one, `src` would be a full address and this would fail.
      expect(entry.default).toMatchObject({ src: `media/${feature}_1.mp4`, type: "mp4" });
    }
    // Two entries sharing a poster would leave fewer than six values in the set.
    expect(new Set(Object.values(TrainingVideoTable).map((entry) => entry.default?.poster || "")).size).toBe(6);
    for (const feature of ["main", "account", "resources", "dataSource", "condition", "font"]) expect(getVideo(feature)).toBeUndefined();
    expect(Object.isFrozen(TrainingVideoTable)).toBe(true);
  });

  it("resolves video paths against the media host the pages were built with", () => {
    // The trailing slash of the base matters: without it, URL resolution would replace the last
    // segment, "videos", instead of appending to it.
    expect(mediaUrl("media/x_1.mp4", "https://media.example/videos/")).toBe("https://media.example/videos/media/x_1.mp4");
    // An explicit empty string is not replaced by the default base, so the path comes back
    // unchanged.
    expect(mediaUrl("media/x_1.mp4", "")).toBe("media/x_1.mp4");
  });
});

describe("the training-video state", () => {
  it("follows the route's feature and the user's toggle across features", () => {
    const state = createTrainingVideoState();
    // Videos are wanted from the start, but no feature is set yet, so there is nothing to show.
    expect(state.isVisible.value).toBe(false);
    state.setContext("catalog");
    // Matches only the end of the address, so it holds with or without a media host.
    expect(state.currentVideo.value?.src).toMatch(/catalog_1\.mp4$/);
    expect(state.isVisible.value).toBe(true);
    state.setContext("resources");
    expect([state.currentVideo.value, state.isVisible.value]).toEqual([undefined, false]);
    // Pressed on a screen without a video, the toggle still hides the next one.
    state.toggle();
    state.setContext("catalog");
    expect(state.isVisible.value).toBe(false);
    state.toggle();
    expect(state.isVisible.value).toBe(true);
    state.close();
    expect(state.isVisible.value).toBe(false);
    state.open();
    // An omitted or undefined screen takes the parameter default, but null does not; it becomes ""
    // in `asText`. The user wants videos again after `open()`, so the final false comes from the
    // missing feature.
    state.setContext(undefined, null);
    expect([state.activeFeature.value, state.activeScreen.value, state.isVisible.value]).toEqual(["", "", false]);
  });
});

describe("VideoPlayer", () => {
  // The cast lets malformed descriptors through the type check, so the tests can reach the
  // player's own guards.
  const mountPlayer = (video: unknown) => mount(VideoPlayer, { props: { video: video as never } });

  // Null, an empty `src` and a missing `src` all make `renderPlayer` return null.
  it.each([null, { src: "", type: "mp4" }, { type: "mp4" }])("draws nothing for %j", (video) => {
    expect(mountPlayer(video).find("media-controller").exists()).toBe(false);
  });

  // The type is compared exactly and case-sensitively: only "hls" selects the stream element,
  // while "HLS" and undefined fall back to the plain video element.
  it.each([
    ["mp4", "video"],
    [undefined, "video"],
    ["HLS", "video"],
    ["hls", "hls-video"],
  ])("plays type %s through <%s>, first in the player, fetching nothing before play", (type, tag) => {
    const player = mountPlayer({ src: "https://m.example/a", type }).find("media-controller");
    const media = player.element.firstElementChild!;
    expect(media.localName).toBe(tag);
    expect(media.getAttribute("slot")).toBe("media");
    expect(media.getAttribute("preload")).toBe("none");
    expect(media.getAttribute("crossorigin")).toBe("anonymous");
    expect(media.hasAttribute("playsinline")).toBe(true);
    expect(media.getAttribute("src")).toBe("https://m.example/a");
  });

  it("has the skin's poster, loading indicator, error dialog and control bar", () => {
    const player = mountPlayer({ src: "a.mp4", type: "mp4", poster: "p.svg" });
    expect(player.find("media-poster-image").attributes("src")).toBe("p.svg");
    for (const part of ["media-loading-indicator", "media-error-dialog", "media-control-bar", "media-play-button"]) expect(player.find(part).exists()).toBe(true);
    // An empty poster counts as none, so the poster element is left out rather than given an empty
    // address.
    expect(mountPlayer({ src: "a.mp4", type: "mp4", poster: "" }).find("media-poster-image").exists()).toBe(false);
  });

  it("gives each track only the fields it has, and marks only a default one", () => {
    // The first track covers what is dropped: the empty label and the false `default` must leave
    // no attribute. The second keeps everything, its `default` becoming an empty-valued boolean
    // attribute.
    const tracks = [
      { kind: "captions", src: "ru.vtt", srclang: "ru", label: "", default: false },
      { kind: "subtitles", src: "en.vtt", srclang: "en", label: "English", default: true },
    ];
    const found = mountPlayer({ src: "a.mp4", type: "mp4", tracks }).findAll("video track");
    expect(found.map((track) => track.attributes())).toEqual([
      { kind: "captions", src: "ru.vtt", srclang: "ru" },
      { kind: "subtitles", src: "en.vtt", srclang: "en", label: "English", default: "" },
    ]);
    // Tracks that are not an array are ignored instead of breaking the render.
    expect(mountPlayer({ src: "a.mp4", type: "mp4", tracks: "none" }).findAll("track")).toHaveLength(0);
  });

  it("replaces the whole player for another source and keeps it for the same one", async () => {
    const wrapper = mountPlayer({ src: "a.mp4", type: "mp4" });
    const first = wrapper.find("media-controller").element;
    // The player element is keyed by `src`. Adding a poster keeps the key, so Vue patches the same
    // element; going from a.mp4 to b.mp4 changes it, so a new element is mounted.
    await wrapper.setProps({ video: { src: "a.mp4", type: "mp4", poster: "p.svg" } });
    expect(wrapper.find("media-controller").element).toBe(first);
    await wrapper.setProps({ video: { src: "b.mp4", type: "mp4" } });
    await nextTick();
    expect(wrapper.find("media-controller").element).not.toBe(first);
  });
});
