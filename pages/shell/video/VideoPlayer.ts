// Plays one training video in the media player's own skin: its poster, loading
// indicator, control bar and error dialog, with the player's own (English)
// texts. Nothing of the video is fetched before the user starts it.
import "media-chrome";
import "hls-video-element";
import { defineComponent, h, type PropType, type VNode } from "vue";
import type { VideoDescriptor, VideoTrack } from "./trainingVideoTable.js";
import "./videoPlayer.css";

type Attributes = Record<string, string>;

/** Attributes, not properties: the media elements read these when they start. */
function attributes(values: Record<string, string | undefined>): Attributes {
  const result: Attributes = {};
  for (const [name, value] of Object.entries(values)) if (value !== undefined && value !== "") result[`^${name}`] = value;
  return result;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function trackNode(track: VideoTrack): VNode {
  return h("track", {
    ...attributes({ kind: text(track.kind), src: text(track.src), srclang: text(track.srclang), label: text(track.label) }),
    ...(track.default === true ? { "^default": "" } : {}),
  });
}

/** The player's element tree for a descriptor, or null when it has nothing to play. */
export function renderPlayer(video: VideoDescriptor | null | undefined): VNode | null {
  const src = text(video?.src);
  if (!video || !src) return null;
  const tracks = Array.isArray(video.tracks) ? video.tracks : [];
  const media = h(
    video.type === "hls" ? "hls-video" : "video",
    { slot: "media", ...attributes({ preload: "none", crossorigin: "anonymous", src }), "^playsinline": "" },
    tracks.map(trackNode),
  );
  const poster = text(video.poster);
  return h("media-controller", { key: src, class: "video-player" }, [
    media,
    ...(poster ? [h("media-poster-image", { slot: "poster", ...attributes({ src: poster }) })] : []),
    h("media-loading-indicator", { slot: "centered-chrome", "^noautohide": "" }),
    h("media-error-dialog", { slot: "dialog" }),
    h("media-control-bar", [
      h("media-play-button"),
      h("media-mute-button"),
      h("media-volume-range"),
      h("media-time-range"),
      h("media-time-display", { "^showduration": "" }),
      h("media-playback-rate-button"),
      h("media-fullscreen-button"),
    ]),
  ]);
}

export default defineComponent({
  name: "VideoPlayer",
  props: {
    video: { type: Object as PropType<VideoDescriptor | null>, default: null },
  },
  setup(props) {
    return () => renderPlayer(props.video);
  },
});
