// The training videos: one per feature that has one, each a video descriptor
// on the media host, and the lookup of the video that a screen shows.
import catalogPoster from "./posters/catalog.svg";
import editImagePoster from "./posters/editImage.svg";
import importPoster from "./posters/import.svg";
import navigationPoster from "./posters/navigation.svg";
import templatePoster from "./posters/template.svg";
import templateListPoster from "./posters/templateList.svg";
import { mediaUrl } from "./mediaBase.js";

export interface VideoTrack {
  readonly kind?: string;
  readonly src?: string;
  readonly srclang?: string;
  readonly label?: string;
  readonly default?: boolean;
}

/** What a player plays: a video file, or an adaptive stream's playlist when `type` is "hls". */
export interface VideoDescriptor {
  readonly src: string;
  readonly type: string;
  readonly poster?: string;
  readonly tracks?: readonly VideoTrack[];
}

export interface TrainingVideoEntry {
  readonly default?: VideoDescriptor;
  readonly screens?: Readonly<Record<string, VideoDescriptor>>;
}

function entry(feature: string, poster: string): TrainingVideoEntry {
  return Object.freeze({ default: Object.freeze({ src: mediaUrl(`media/${feature}_1.mp4`), type: "mp4", poster }) });
}

export const TrainingVideoTable: Readonly<Record<string, TrainingVideoEntry>> = Object.freeze({
  navigation: entry("navigation", navigationPoster),
  catalog: entry("catalog", catalogPoster),
  editImage: entry("editImage", editImagePoster),
  templateList: entry("templateList", templateListPoster),
  template: entry("template", templatePoster),
  import: entry("import", importPoster),
});

/** The video of a feature's screen: the screen's own, else the feature's default, else none. */
export function getVideo(feature: unknown, screen: unknown = "", table: Readonly<Record<string, TrainingVideoEntry>> = TrainingVideoTable): VideoDescriptor | undefined {
  const key = typeof feature === "string" ? feature : "";
  if (key === "" || !Object.hasOwn(table, key)) return undefined;
  const found = table[key];
  const screenKey = typeof screen === "string" ? screen : "";
  if (screenKey !== "" && found?.screens && Object.hasOwn(found.screens, screenKey)) return found.screens[screenKey];
  return found?.default;
}
