// In a browser the title is an element of role "heading" at level 1, so each screen has its
// one first-level heading; the level is a web property that the native text does not take.
import type { TextProps } from 'react-native';

const headingLevel = { 'aria-level': 1 };

export const screenTitle: TextProps = { accessibilityRole: 'header', ...headingLevel };
