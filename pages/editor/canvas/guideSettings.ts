// The canvas's mirror of the template's ruler and grid settings: read through
// the model's readers (which apply the defaults) whenever the slide changes,
// and set here and written to the template at once on every edit. The rulers,
// the grid, the settings panel and the gestures' snapping all read it.
import { reactive } from "vue";
import { GRID_DEFAULTS, readGridSettings, readRulerSettings, RULER_DEFAULTS, type GridSettings, type RulerSettings } from "../../templates/model/index.js";

export interface GuideSettingsSource {
  getRulerSettings(): unknown;
  getGridSettings(): unknown;
  setRulerSetting(key: string, value: unknown): void;
  setGridSetting(key: string, value: unknown): void;
}

export type RulerKey = keyof RulerSettings;
export type GridKey = keyof GridSettings;

export function createGuideSettings(source: GuideSettingsSource) {
  const ruler = reactive<Required<RulerSettings>>({ ...RULER_DEFAULTS });
  const grid = reactive<Required<GridSettings>>({ ...GRID_DEFAULTS });

  function refresh(): void {
    Object.assign(ruler, readRulerSettings({ ruler: source.getRulerSettings() }));
    Object.assign(grid, readGridSettings({ grid: source.getGridSettings() }));
  }

  function setRuler<K extends RulerKey>(key: K, value: Required<RulerSettings>[K]): void {
    ruler[key] = value;
    source.setRulerSetting(key, value);
  }

  function setGrid<K extends GridKey>(key: K, value: Required<GridSettings>[K]): void {
    grid[key] = value;
    source.setGridSetting(key, value);
  }

  return { ruler: ruler as Readonly<Required<RulerSettings>>, grid: grid as Readonly<Required<GridSettings>>, refresh, setRuler, setGrid };
}

export type GuideSettings = ReturnType<typeof createGuideSettings>;
