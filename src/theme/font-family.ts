// The system font; Android and the browser get their own stacks from the sibling files.
export const regularFamily = 'System';
export const mediumFamily = 'System';
