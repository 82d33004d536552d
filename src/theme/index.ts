export { palette, withOpacity } from './palette';
export type { PaletteColour } from './palette';
export { fontAssets, inter, interItalic, playfair, typeScale } from './typography';
export type { Weight } from './typography';
export { shared } from './styles';
export { paperTheme } from './paperTheme';
