import {
  clampPage,
  dragOffset,
  isHorizontalSwipe,
  nextStep,
  pageOffset,
  settlePage,
} from './pager';

const W = 390;

describe('where a release settles', () => {
  test.each([
    // offset, velocity, expected page
    [0, 0, 0],
    [-W * 0.4, 0, 0], // short of halfway, slow: back
    [-W * 0.6, 0, 1], // past halfway: on
    [-W * 0.2, -0.5, 1], // flung left short of halfway: next page
    [-W * 1.2, 0.5, 1], // flung right from just past page 1: back to page 1
    [-W * 1.8, 0.5, 1], // flung right from near page 2: page 1
    [-W * 1.1, 0.1, 1], // a slow drift is not a fling
    [-W * 2, -2, 2], // flung past the last page: stays on it
    [W * 0.3, 2, 0], // flung before the first page: stays on it
    [-W * 5, 0, 2], // beyond the end by any amount
  ])('offset %p with velocity %p settles on page %p', (offset, velocity, page) => {
    expect(settlePage(offset, W, velocity, 3)).toBe(page);
  });

  test.each([0, -1, Number.NaN])('a pager of width %p settles on the first page', (width) => {
    expect(settlePage(-500, width, -3, 3)).toBe(0);
  });
});

describe('how a drag moves the row', () => {
  test.each([
    // start, dx, expected offset
    [0, -100, -100],
    [-W, 150, -W + 150],
    [0, 90, 30], // before the first page the row lags at a third
    [-2 * W, -90, -2 * W - 30], // and after the last page likewise
    [-2 * W, 2 * W, 0],
    [60, -60, -60], // a drag caught mid-bounce starts from the edge, not beyond it
  ])('from %p by %p the row sits at %p', (start, dx, offset) => {
    expect(dragOffset(start, dx, W, 3)).toBeCloseTo(offset);
  });

  test.each([
    [0, 0],
    [1, -W],
    [2, -2 * W],
  ])('page %p is shown at offset %p', (page, offset) => {
    expect(pageOffset(page, W)).toBe(offset);
  });
});

describe('which moves are sideways swipes', () => {
  test.each([
    [30, 2, true],
    [-30, 5, true],
    [8, 0, false], // too small to tell
    [30, 30, false], // diagonal: left to the page's own vertical scrolling
    [4, 60, false],
  ])('dx %p, dy %p: %p', (dx, dy, sideways) => {
    expect(isHorizontalSwipe(dx, dy)).toBe(sideways);
  });
});

describe('the main button', () => {
  test.each([
    [0, { kind: 'goTo', page: 1 }],
    [1, { kind: 'goTo', page: 2 }],
    [2, { kind: 'complete' }],
  ])('on page %p it does %o', (page, step) => {
    expect(nextStep(page, 3)).toEqual(step);
  });

  test.each([
    [-1, 0],
    [5, 2],
    [1.7, 1],
    [Number.NaN, 0],
  ])('page index %p is kept to %p', (page, clamped) => {
    expect(clampPage(page, 3)).toBe(clamped);
  });
});
