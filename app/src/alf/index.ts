export * as tokens from './tokens';
export { color, fontSize, fontWeight, lineHeight, space, borderRadius, targetSize, THEME_ANIMATION_MS } from './tokens';
export { atoms, atoms as a } from './atoms';
export { AppColors, DebugColors } from './themes';
export { APP_FONT, TITLE_FONT, appFontFamily, appTextStyle, loadAppFonts, titleFontFamily } from './fonts';
export * from './scale';
export { MAX_TEXT_SCALE, textFactor, type TextRule } from './textRule';
