export { palette, withOpacity } from './palette';
export type { PaletteColour } from './palette';
export { alignEnd, inter, interItalic, playfair } from './typography';
export { fontFiles } from './fontFiles';
export type { Weight } from './typography';
export { shared } from './styles';
