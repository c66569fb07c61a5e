// The bill as a printable page in English or Malayalam: no inline script or style, so it works under the
// strict content policy; its print button runs one small script file.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BillRecord } from '../../../common/estimates.ts';
import { formatRupees } from '../../../common/money.ts';
import { SERVER_DIR } from '../config.ts';
import type { PageLanguage } from './pageTexts.ts';

/**
 * Built from SERVER_DIR rather than the working directory, so the stylesheet is found wherever the
 * process was started.
 */
const PAGES_DIR = path.join(SERVER_DIR, 'pages');

/**
 * Keyed by URL path, each entry holding a content type and the full text to send. The stylesheet
 * is read synchronously while the module loads, so a missing bill.css fails the import instead of
 * a later request, and an edited one shows only after a restart. The keys must stay equal to the
 * link and script addresses that billPage writes.
 */
export const BILL_PAGE_PATHS = {
  '/pages/bill.css': { type: 'text/css; charset=utf-8', text: readFileSync(path.join(PAGES_DIR, 'bill.css'), 'utf8') },
  '/pages/bill-print.js': {
    type: 'text/javascript; charset=utf-8',
    text: "document.getElementById('print')?.addEventListener('click', () => window.print());\n",
  },
};

interface BillTexts {
  title: string;
  booking: string;
  vehicle: string;
  day: string;
  item: string;
  parts: string;
  labour: string;
  gst: string;
  amount: string;
  net: string;
  gstTotal: string;
  total: string;
  print: string;
  written: string;
  missing: string;
}

/**
 * The Record type makes the compiler demand an entry for each PageLanguage with every text filled
 * in. The gst text heads a table column while gstTotal labels a footer row, so the two can be
 * worded apart even though they read the same now.
 */
export const BILL_TEXTS: Record<PageLanguage, BillTexts> = {
  en: {
    title: 'Bill',
    booking: 'Booking',
    vehicle: 'Vehicle',
    day: 'Day',
    item: 'Work',
    parts: 'Parts',
    labour: 'Labour',
    gst: 'GST',
    amount: 'Amount',
    net: 'Before GST',
    gstTotal: 'GST',
    total: 'Total',
    print: 'Print',
    written: 'Written',
    missing: 'This bill link has expired or is not valid. Open the bill again from My Bookings in the app.',
  },
  ml: {
    title: 'ബിൽ',
    booking: 'ബുക്കിംഗ്',
    vehicle: 'വാഹനം',
    day: 'ദിവസം',
    item: 'ജോലി',
    parts: 'പാർട്സ്',
    labour: 'പണിക്കൂലി',
    gst: 'ജിഎസ്ടി',
    amount: 'തുക',
    net: 'ജിഎസ്ടിക്ക് മുമ്പ്',
    gstTotal: 'ജിഎസ്ടി',
    total: 'ആകെ',
    print: 'പ്രിന്റ് ചെയ്യുക',
    written: 'തയ്യാറാക്കിയത്',
    missing: 'ഈ ബിൽ ലിങ്കിന്റെ കാലാവധി കഴിഞ്ഞു, അല്ലെങ്കിൽ ലിങ്ക് ശരിയല്ല. ആപ്പിലെ My Bookings-ൽ നിന്ന് ബിൽ വീണ്ടും തുറക്കൂ.',
  },
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: A&B <x>
 * becomes A&amp;B &lt;x&gt;. The non-null assertion holds because the pattern matches just the
 * five characters that the table has as keys.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const money = (paise: number) => escapeHtml(formatRupees(paise, { paise: 'always' }));

/** The page of a bill; with none, the page that says the link does not open one. */
export function billPage(language: PageLanguage, bill: (BillRecord & { bookingId: number }) | null): string {
  const words = BILL_TEXTS[language];
  // The net, GST and total rows print the bill's own stored sums and are not added up from its
  // lines. Each footer label spans four columns so that its amount lands under the fifth, the line
  // amount; a column added to the head needs the colspan raised too.
  const body = bill
    ? `<section class="bill">
<h1>${escapeHtml(bill.shop_name)}</h1>
<dl>
<dt>${escapeHtml(words.booking)}</dt><dd>${bill.bookingId}</dd>
<dt>${escapeHtml(words.vehicle)}</dt><dd>${escapeHtml(bill.reg_no)}</dd>
<dt>${escapeHtml(words.day)}</dt><dd>${escapeHtml(bill.date)}</dd>
</dl>
<table>
<thead><tr><th scope="col">${escapeHtml(words.item)}</th><th scope="col">${escapeHtml(words.parts)}</th><th scope="col">${escapeHtml(words.labour)}</th><th scope="col">${escapeHtml(words.gst)}</th><th scope="col">${escapeHtml(words.amount)}</th></tr></thead>
<tbody>
${bill.lines
  .map(
    (line) =>
      `<tr><td>${escapeHtml(line.description)}</td><td>${money(line.parts_paise)}</td><td>${money(line.labour_paise)}</td><td>${line.gst_rate}% · ${money(line.gst_paise)}</td><td>${money(line.total_paise)}</td></tr>`,
  )
  .join('\n')}
</tbody>
<tfoot>
<tr><th scope="row" colspan="4">${escapeHtml(words.net)}</th><td>${money(bill.net_paise)}</td></tr>
<tr><th scope="row" colspan="4">${escapeHtml(words.gstTotal)}</th><td>${money(bill.gst_paise)}</td></tr>
<tr class="total"><th scope="row" colspan="4">${escapeHtml(words.total)}</th><td id="bill-total">${money(bill.total_paise)}</td></tr>
</tfoot>
</table>
<button id="print" type="button">${escapeHtml(words.print)}</button>
</section>`
    : `<section><p>${escapeHtml(words.missing)}</p></section>`;
  // The script tag is written only with a bill, since the print button exists only then. As a
  // module it runs after the document is parsed, so the button is there when the script looks for
  // it. The no-referrer tag keeps this page's address out of the requests that the page makes.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${escapeHtml(words.title)} · Kelvo</title>
<link rel="stylesheet" href="/pages/site.css">
<link rel="stylesheet" href="/pages/bill.css">
${bill ? '<script type="module" src="/pages/bill-print.js"></script>\n' : ''}</head>
<body>
<header><span>Kelvo · ${escapeHtml(words.title)}</span></header>
<main>
${body}
</main>
</body>
</html>
`;
}
