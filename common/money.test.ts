/*
 * Checks the paise arithmetic in both directions, from amounts to rupee text and back, then the
 * tax rounding and the totals built on it.
 */
import { formatRupees, gstOn, lineTotals, parseRupees, sumTotals } from './money';

describe('money', () => {
  test.each([
    [0, '₹0'],
    [100, '₹1'],
    [149900, '₹1,499'],
    [12345650, '₹1,23,456.50'],
    [5, '₹0.05'],
    [100_000_000, '₹10,00,000'],
    [123456789012, '₹1,23,45,67,890.12'],
    [-149950, '-₹1,499.50'],
  ])('%d paise reads %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });

  test('paise shown always when asked', () => {
    expect(formatRupees(149900, { paise: 'always' })).toBe('₹1,499.00');
  });

  // A single decimal is padded, so "1499.5" gives 149900 + 50 = 149950. "10,00,000" sits exactly
  // on the limit and passes, while one paisa more gives null.
  test.each([
    ['1,499', 149900],
    ['₹ 1,23,456.50', 12345650],
    ['1499.5', 149950],
    ['0', 0],
    ['10,00,000', 100_000_000],
    ['10,00,000.01', null],
    ['-5', null],
    ['1.234', null],
    ['', null],
    ['abc', null],
  ])('"%s" reads as %p paise', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });

  // 3 paise at 18% give floor((54 + 50) / 100) = 1, while 1 paisa gives floor((18 + 50) / 100) =
  // 0.
  test.each([
    // amount, rate, GST: half a paisa rounds up, less rounds down
    [10000, 18, 1800],
    [1, 18, 0],
    [3, 18, 1],
    [250, 18, 45],
    [2778, 18, 500],
    [100_000_000, 28, 28_000_000],
    [999, 0, 0],
  ] as const)('GST on %d paise at %d%% is %d', (amount, rate, gst) => {
    expect(gstOn(amount, rate)).toBe(gst);
  });

  // The two 3-paise lines carry 1 paisa of GST apiece, 2 together; taxing their 6 paise as one
  // amount would give floor(158 / 100) = 1 and a GST sum of 42001.
  test('totals add each line as rounded on its own', () => {
    const lines = [
      { parts_paise: 3, labour_paise: 0, gst_rate: 18 as const },
      { parts_paise: 3, labour_paise: 0, gst_rate: 18 as const },
      { parts_paise: 120000, labour_paise: 30000, gst_rate: 28 as const },
    ];
    expect(lineTotals(lines[2]!)).toEqual({ net_paise: 150000, gst_paise: 42000, total_paise: 192000 });
    expect(sumTotals(lines)).toEqual({ net_paise: 150006, gst_paise: 42002, total_paise: 192008 });
    expect(sumTotals([])).toEqual({ net_paise: 0, gst_paise: 0, total_paise: 0 });
  });
});
