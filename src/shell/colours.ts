// The app's fixed colours: the same in light and dark mode, whatever the theme colour.

/** Errors, warnings and destructive actions; the error toast. */
export const RED = "#F44336";
/** Gains and the success toast. */
export const GREEN = "#4CAF50";
/** Secondary text and the quieter dialog buttons. */
export const GREY = "#9E9E9E";
