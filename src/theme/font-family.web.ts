/**
 * Both names share one list; the browser uses the first family available.
 */
const stack = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
export const regularFamily = stack;
export const mediumFamily = stack;
