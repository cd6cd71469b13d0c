// The UI library's old (MD2) colour table, cut to the colours its own components use: the full
// table of some 250 colours is exported by the library's index and so always came with the
// first bundle, though the app draws only MD3 themes. The bundler resolves the table here
// (metro.config.js); a test checks these are every name the library imports, with its values.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
