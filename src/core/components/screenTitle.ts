// What makes a screen's title its first-level heading for a screen reader. Android reads the
// header role; the browser's version adds the level (see screenTitle.web.ts).
import type { TextProps } from 'react-native';

export const screenTitle: TextProps = { accessibilityRole: 'header' };
