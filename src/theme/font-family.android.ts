/**
 * Android's built-in sans-serif families, with medium weight as its own family.
 */
export const regularFamily = 'sans-serif';
export const mediumFamily = 'sans-serif-medium';
