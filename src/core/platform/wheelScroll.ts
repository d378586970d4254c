// A horizontal strip that a mouse wheel should scroll sideways. Phones have no wheel, so
// nothing is needed here; see wheelScroll.web.ts.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function useWheelScrollsSideways(_strip: RefObject<ScrollView | null>): void {}
