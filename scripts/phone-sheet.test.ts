/*
 * Checks how a built style sheet is divided between the computer's sheet and the phone's. The
 * first tables test the building blocks separately: the phone-body check, the specificity count
 * and the overlap of two properties. The last group runs the whole split on small sheets. Their
 * rules are joined without line breaks and the results compared as exact text, so order and
 * leftover wrappers count as much as the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import { needsPhoneBody, overlaps, specificity, splitPhoneRules } from './phone-sheet.mjs';

// The first compound decides: `.row.mobile` passes because it names no tag, while `.x body.mobile`
// fails because its first compound is `.x`. Class names must match whole, so `mobiles` does not
// count as `mobile`.
describe('which selectors only a phone-layout body matches', () => {
  it.each([
    ['body.mobile .row', true],
    ['body.mobile', true],
    ['.mobile .sa-arrow', true],
    ['body.ios #player', true],
    ['body.android.player-open>.x', true],
    ['body.mobile[data-view=playlist] .page-head', true],
    ['body.mobile:not(.player-open) #tabbar', true],
    ['body:not(.mobile) .row', false],
    ['body:not(.mobile)[data-view=home] #toolbar', false],
    ['.row.mobile', true],
    ['div.mobile .x', false],
    ['.x body.mobile', false],
    ['body.mac .x', false],
    ['body.mobiles .x', false],
  ])('%s: %s', (selector, phone) => expect(needsPhoneBody(selector)).toBe(phone));
});

describe('specificity', () => {
  // `:is(.a,#b)` counts as its strongest argument, [1,0,0], and `p` makes it [1,0,1]; `:where`
  // adds nothing. The space inside `[x="y z"]` must not split the compound.
  it.each([
    ['body.mobile .row', [0, 2, 1]],
    ['#player .x', [1, 1, 0]],
    ['body:not(.mobile) .row', [0, 2, 1]],
    [':is(.a,#b) p', [1, 0, 1]],
    [':where(.a,#b) p', [0, 0, 1]],
    ['a::before', [0, 0, 2]],
    ['a:hover[x="y z"]', [0, 2, 1]],
    ['*', [0, 0, 0]],
  ])('%s', (selector, want) => expect(specificity(selector)).toEqual(want));

  it.each([
    ['padding', 'padding-left', true],
    ['border', 'border-top-color', true],
    ['inset', 'top', true],
    ['gap', 'row-gap', true],
    ['all', 'color', true],
    ['color', 'background-color', false],
    ['--x', '--x', true],
    ['--x', '--x-y', false],
  ])('%s and %s overlap: %s', (a, b, want) => {
    // Asserted both ways round because either the earlier or the later rule may hold the
    // shorthand.
    expect(overlaps(a, b)).toBe(want);
    expect(overlaps(b, a)).toBe(want);
  });
});

describe('splitting the built sheet', () => {
  it('moves phone-only rules with their wrappers, keeps mixed lists, keyframes and the rest in order', () => {
    const css = [
      ':root{--bg:#000}',
      'body.mobile .a{color:red}',
      '.b,.mobile .b{display:none}',
      '@media (hover:hover){.c:hover{color:blue}body.mobile .c{color:green}body.ios .d{margin:0}}',
      '@keyframes spin{from{opacity:0}to{opacity:1}}',
      '@supports (x:y){@media (max-width:9px){body.android .e{top:0}}}',
      '.f{color:white}',
    ].join('');
    const { main, phone, moved } = splitPhoneRules(css);
    // The four are `.a`, `.c`, `.d` and `.e`; the `from` and `to` steps inside the keyframes are
    // not candidates.
    expect(moved).toBe(4);
    expect(main).toBe(':root{--bg:#000}.b,.mobile .b{display:none}@media (hover:hover){.c:hover{color:blue}}@keyframes spin{from{opacity:0}to{opacity:1}}.f{color:white}');
    expect(phone).toBe('body.mobile .a{color:red}@media (hover:hover){body.mobile .c{color:green}body.ios .d{margin:0}}@supports (x:y){@media (max-width:9px){body.android .e{top:0}}}');
  });

  it('keeps a phone rule where a later rule of the same specificity set the same property, and whatever that one in turn relied on', () => {
    const css = [
      'body.mobile .a{padding:4px}',
      'body.mobile .b{padding-left:2px}',
      'body.open .b{padding:0}',
      'body.mobile .c{color:red}',
      'body.open .c{margin:0}',
      'body.mobile .d{color:red}',
      '#x{color:blue}',
    ].join('');
    const { main, phone, kept } = splitPhoneRules(css);
    // .b would come after `body.open .b` and win its padding; .a in turn stood before .b.
    expect(kept).toEqual(['body.mobile .a', 'body.mobile .b']);
    expect(main).toBe('body.mobile .a{padding:4px}body.mobile .b{padding-left:2px}body.open .b{padding:0}body.open .c{margin:0}#x{color:blue}');
    // `.c` moves because `color` and `margin` do not overlap, `.d` because `#x` is [1,0,0] against
    // its [0,2,1], so order never decided between them.
    expect(phone).toBe('body.mobile .c{color:red}body.mobile .d{color:red}');
  });

  it('moves a rule past later ones that can never match its element', () => {
    // In the first two pairs specificity and property are equal, [1,1,1] and then [0,3,1], so only
    // the clash of ids or of body conditions lets the phone rule move.
    const css = [
      'body.mobile #a{display:block}',
      'body:not([data-view=home]) #b{display:none}',
      'body.mobile[data-view=playlist] .h{display:none}',
      'body:not(.mobile)[data-view=home] .h{display:flex}',
      'body.mobile[data-view=x] .k{display:none}',
      'body[data-view=y] .k{display:flex}',
    ].join('');
    expect(splitPhoneRules(css).kept).toEqual([]);
  });
});
