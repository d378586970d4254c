import { hiddenSides } from './tabStripEdges';

describe('the tab strip edges', () => {
  it.each([
    ['not measured yet', { offset: 0, visible: 0, content: 800 }, { before: false, after: false }],
    ['every tab in view', { offset: 0, visible: 900, content: 800 }, { before: false, after: false }],
    ['at the start of a wider strip', { offset: 0, visible: 480, content: 800 }, { before: false, after: true }],
    ['in the middle', { offset: 100, visible: 480, content: 800 }, { before: true, after: true }],
    ['at the end', { offset: 320, visible: 480, content: 800 }, { before: true, after: false }],
    ['at the end but for a rounding', { offset: 319.6, visible: 480, content: 800 }, { before: true, after: false }],
  ])('%s', (_case, extent, sides) => {
    expect(hiddenSides(extent)).toEqual(sides);
  });
});
