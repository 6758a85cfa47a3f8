/*
 * Pins down which values of a theme document count as a colour and which give null, through the
 * parser that ThemeService exposes as a static member.
 */
import { describe, expect, it } from 'vitest';
import { ThemeService } from './theme_service';

describe('ThemeService._parseColor', () => {
  // Numbers are reduced to 32 bits first: -13730510 becomes 4281236786, which is 0xff2e7d32. Then
  // the top byte decides: 0x2e7d32 has zero there, so it counts as fully transparent and gives
  // null, while six-digit text gets FF in front and passes.
  it.each([
    ['an ARGB integer', 0xff2e7d32, 0xff2e7d32],
    ['a signed integer, as 32 bits', -13730510, 0xff2e7d32],
    ['an integer above 32 bits, low bits kept', 0x1_ff2e7d32, 0xff2e7d32],
    ['#RRGGBB, opaque', '#2E7D32', 0xff2e7d32],
    ['#rrggbb in lower case', '#2e7d32', 0xff2e7d32],
    ['#AARRGGBB, own alpha', '#802E7D32', 0x802e7d32],
    ['RRGGBB without "#", opaque', '2E7D32', 0xff2e7d32],
    ['around spaces', ' #2E7D32 ', 0xff2e7d32],
    ['#AARRGGBB fully transparent, no colour', '#002E7D32', null],
    ['an integer without alpha, no colour', 0x2e7d32, null],
    ['#RGB shorthand, no colour', '#FFF', null],
    ['too many digits, no colour', '#1FF2E7D32', null],
    ['AARRGGBB without "#"', '802E7D32', 0x802e7d32],
    ['only the first "#" becomes FF', '#12#34', null],
    ['bad text', 'зелёный', null],
    ['hex with a sign', '-2E7D32', null],
    ['empty text', '', null],
    ['a fraction', 1.5, null],
    ['a boolean', true, null],
    ['null', null, null],
    ['an array', [255], null],
    ['an object', { argb: 1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(ThemeService._parseColor(value)).toBe(expected);
  });
});
