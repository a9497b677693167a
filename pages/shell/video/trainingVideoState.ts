// The page's training-video state: whether the user wants the videos, and which
// feature and screen the workspace shows, from which the current video follows.
import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from "vue";
import { getVideo, type VideoDescriptor } from "./trainingVideoTable.js";

export interface TrainingVideoState {
  /**
   * True while the user wants videos and the current one has a non-empty `src`; wanting them alone
   * is not enough.
   */
  readonly isVisible: ComputedRef<boolean>;
  readonly activeFeature: DeepReadonly<Ref<string>>;
  readonly activeScreen: DeepReadonly<Ref<string>>;
  readonly currentVideo: ComputedRef<VideoDescriptor | undefined>;
  setContext(feature?: unknown, screen?: unknown): void;
  open(): void;
  close(): void;
  toggle(): void;
}

const asText = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Each call makes an independent state. `lookup` runs inside a computed, so it is evaluated again
 * when the feature or screen changes.
 */
export function createTrainingVideoState(lookup: (feature: string, screen: string) => VideoDescriptor | undefined = getVideo): TrainingVideoState {
  // The user's wish, kept apart from `isVisible` and untouched by `setContext`. Toggled off on a
  // feature without a video, it still hides the video of the next feature.
  const wanted = ref(true);
  const activeFeature = ref("");
  const activeScreen = ref("");
  const currentVideo = computed(() => lookup(activeFeature.value, activeScreen.value));
  return {
    isVisible: computed(() => wanted.value && typeof currentVideo.value?.src === "string" && currentVideo.value.src !== ""),
    activeFeature: readonly(activeFeature),
    activeScreen: readonly(activeScreen),
    currentVideo,
    // Sets both values together; leaving out the screen clears the previous one, so an old screen
    // never carries over to a new feature.
    setContext(feature, screen = "") {
      activeFeature.value = asText(feature);
      activeScreen.value = asText(screen);
    },
    open: () => void (wanted.value = true),
    close: () => void (wanted.value = false),
    toggle: () => void (wanted.value = !wanted.value),
  };
}
