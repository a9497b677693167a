// The alignment buttons shared by the layer and group alignment controls.

export const ALIGN_HORIZONTAL_OPTIONS = [
  { value: "left", icon: "bi-align-start" },
  { value: "center", icon: "bi-align-center" },
  { value: "right", icon: "bi-align-end" },
] as const;

/**
 * The same three values as the list above; only the icons differ, so either list can feed the same
 * control.
 */
export const TEXT_ALIGN_HORIZONTAL_OPTIONS = [
  { value: "left", icon: "bi-text-left" },
  { value: "center", icon: "bi-text-center" },
  { value: "right", icon: "bi-text-right" },
] as const;

/**
 * The values are "start" and "end", not "top" and "bottom" as the icon names might suggest.
 */
export const ALIGN_VERTICAL_OPTIONS = [
  { value: "start", icon: "bi-align-top" },
  { value: "center", icon: "bi-align-middle" },
  { value: "end", icon: "bi-align-bottom" },
] as const;
