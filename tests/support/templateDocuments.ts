// Small template documents for unit tests: a layer, a group, a slide and a
// template, each with only what the test names.
import type { LayerContent, TemplateDocument, TemplateLayer, TemplateSlot } from "../../pages/templates/model/types.js";

/**
 * Fills in neutral defaults around the few values a test names and returns plain template objects.
 * They nest from the inside out: layers, which may hold child layers, go into a slide, and slides
 * into a template.
 */
export interface LayerFixture {
  name?: string;
  style?: string;
  lock?: boolean;
  duplicate?: string;
  containerStyle?: string;
  content?: LayerContent;
  children?: TemplateLayer[];
  condition?: TemplateLayer["condition"];
}

export function fixtureLayer(id: string, options: LayerFixture = {}): TemplateLayer {
  // `children` wins over a `children` inside `content`, and an empty list still counts as given.
  // The spread copies, so the caller's content object stays unchanged.
  const content: LayerContent = options.children ? { ...(options.content ?? {}), children: options.children } : (options.content ?? {});
  return {
    layer: id,
    name: options.name ?? `L${id}`,
    lock: options.lock ?? false,
    style: options.style ?? "",
    ...(options.duplicate === undefined ? {} : { duplicate: options.duplicate }),
    ...(options.condition === undefined ? {} : { condition: options.condition }),
    container: { style: options.containerStyle ?? "", content },
  };
}

/**
 * The options are spread last and so replace any default: slot "3" is named "S3" unless a name is
 * given.
 */
export function fixtureSlide(slot: string, layers: TemplateLayer[], options: Partial<TemplateSlot> = {}): TemplateSlot {
  return { slot, name: `S${slot}`, type: "banner", note: "", lock: false, style: "", layers, ...options };
}

export function fixtureTemplate(slots: TemplateSlot[], options: Partial<TemplateDocument> = {}): TemplateDocument {
  return { title: "T", note: "", lock: false, linkTemplate: [], slots, ...options };
}
