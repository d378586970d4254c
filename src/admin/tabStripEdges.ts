// Which sides of a sideways strip hide more of it, from its scroll offset, the width in
// view and the whole width. A pixel's slack keeps rounding from showing an arrow at the end.
export type StripExtent = { offset: number; visible: number; content: number };

const SLACK_PX = 1;

export function hiddenSides({ offset, visible, content }: StripExtent): { before: boolean; after: boolean } {
  if (visible <= 0 || content <= visible + SLACK_PX) return { before: false, after: false };
  return { before: offset > SLACK_PX, after: offset + visible < content - SLACK_PX };
}
