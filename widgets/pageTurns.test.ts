import { pageStep, settlePage } from './pageTurns';

describe('where a drag of a pager comes to rest', () => {
  // Pages 300 wide, three of them.
  it.each([
    ['a drag leftwards past the turn goes on a page', 0, -60, 1],
    ['a drag rightwards past the turn goes back a page', 2, 60, 1],
    ['a drag shorter than the turn stays', 1, -40, 1],
    ['and the other way', 1, 40, 1],
    ['no page before the first', 0, 250, 0],
    ['no page after the last', 2, -250, 2],
    ['a drag that began between pages counts from the nearer one', 0.6, -60, 2],
    ['a long drag still turns one page only', 0, -900, 1],
  ])('%s', (_case, from, dx, page) => {
    expect(settlePage(from, dx, 300, 3)).toBe(page);
  });

  it('stays put on a pager with no width yet', () => {
    expect(settlePage(0, -200, 0, 3)).toBe(0);
  });
});

describe('the keys that turn pages', () => {
  it.each([
    ['ArrowLeft', -1],
    ['ArrowRight', 1],
    ['ArrowUp', 0],
    ['Enter', 0],
    [undefined, 0],
  ])('%s steps %d', (key, step) => {
    expect(pageStep(key)).toBe(step);
  });
});
