// Draws every picture the app ships under img/ (plus the app icons) as PNG,
// at about three times the largest size it is shown at.
// Run from the repository root: node_modules/.bin/tsx scripts/draw-pictures.ts
import { Resvg } from '@resvg/resvg-js';
import * as mdi from '@mdi/js';
import { mkdirSync, writeFileSync } from 'fs';
import { createRequire } from 'module';
import { join, resolve } from 'path';

// sharp (its GIF writer) comes with the server's packages, which the app's install brings in beside its own.
const sharp: typeof import('sharp') = createRequire(resolve(__dirname, '..', 'server', 'package.json'))('sharp');

const OUT = resolve(__dirname, '..', 'img');
/** Files the web build serves as they are (public/). */
const PUBLIC = resolve(__dirname, '..', 'public');

// Text (book mark, nitrogen badge) uses DejaVu Sans Bold from the system fonts.
const FONT = 'DejaVu Sans';

const BLUE = '#2097D4';
const BLUE_DARK = '#1878AC';
const BLUE_LIGHT = '#E3F2FB';
const BLUE_MID = '#BFE2F5';
const SLATE = '#2F4F4F';
const GREY = '#9AA5B1';
const ORANGE = '#F39C34';
const AMBER = '#F7B32B';
const GREEN = '#2EAD5B';
const RED = '#E5533D';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------- helpers

type Glyph = string | ((color: string) => string);

/** A 24x24 glyph (an MDI path or a fragment drawn in a 24 box) placed at x,y with the given size. */
function glyph(g: Glyph, x: number, y: number, size: number, color: string, extra = ''): string {
  const t = `translate(${r(x)} ${r(y)}) scale(${r(size / 24)})`;
  if (typeof g === 'string') return `<path transform="${t}" d="${g}" fill="${color}" ${extra}/>`;
  return `<g transform="${t}" ${extra}>${g(color)}</g>`;
}

/** Same, centred on cx,cy. */
function glyphAt(g: Glyph, cx: number, cy: number, size: number, color: string, extra = ''): string {
  return glyph(g, cx - size / 2, cy - size / 2, size, color, extra);
}

function r(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

function render(source: string, width?: number): { png: Buffer; pixels: Buffer; width: number; height: number } {
  const img = new Resvg(source, {
    ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
    font: { loadSystemFonts: true, defaultFontFamily: FONT, sansSerifFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  return { png: img.asPng(), pixels: img.pixels, width: img.width, height: img.height };
}

const written = new Map<string, { w: number; h: number; bytes: number }>();

function save(name: string, source: string): void {
  const { png, width, height } = render(source);
  writeFileSync(join(OUT, name), png);
  written.set(name, { w: width, h: height, bytes: png.length });
}

/**
 * A picture for a frame of `width` points (on phones up to 433 wide): NAME.png at twice that, which
 * the web build takes on every screen and the phone on screens up to 2x, and NAME@3x.png for denser
 * phone screens. Screens give these pictures their frame's size, so the files' own sizes never show.
 */
function saveScaled(name: string, source: string, width: number): void {
  for (const [file, scale] of [
    [`${name}.png`, 2],
    [`${name}@3x.png`, 3],
  ] as const) {
    const { png, width: w, height: h } = render(source, width * scale);
    writeFileSync(join(OUT, file), png);
    written.set(file, { w, h, bytes: png.length });
  }
}

/** Regular polygon-ish gear outline as a path. */
function gearPath(cx: number, cy: number, rOut: number, rIn: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const seq: Array<[number, number]> = [
      [a - step * 0.5, rIn],
      [a - step * 0.2, rIn],
      [a - step * 0.14, rOut],
      [a + step * 0.14, rOut],
      [a + step * 0.2, rIn],
    ];
    for (const [ang, rad] of seq) pts.push(`${r(cx + rad * Math.cos(ang))},${r(cy + rad * Math.sin(ang))}`);
  }
  return `M${pts.join(' L')} Z`;
}

function shadowFilter(id: string, blur: number, dy: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0B3550" flood-opacity="${opacity}"/></filter>`
  );
}

// ---------------------------------------------------------------- custom glyphs (24 box)

/** Top view of a chassis: four wheels on two axles. */
const alignGlyph: Glyph = (c) =>
  `<rect x="2" y="2.5" width="5" height="7.5" rx="1.6" fill="${c}"/>` +
  `<rect x="17" y="2.5" width="5" height="7.5" rx="1.6" fill="${c}"/>` +
  `<rect x="2" y="14" width="5" height="7.5" rx="1.6" fill="${c}"/>` +
  `<rect x="17" y="14" width="5" height="7.5" rx="1.6" fill="${c}"/>` +
  `<rect x="7" y="5.3" width="10" height="1.9" fill="${c}"/>` +
  `<rect x="7" y="16.8" width="10" height="1.9" fill="${c}"/>` +
  `<rect x="11" y="6" width="2" height="12" fill="${c}"/>`;

/** A tyre on a five-spoke alloy rim. */
const alloyGlyph: Glyph = (c) => {
  let spokes = '';
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 - 90) * (Math.PI / 180);
    spokes += `<line x1="${r(12 + 2.4 * Math.cos(a))}" y1="${r(12 + 2.4 * Math.sin(a))}" x2="${r(12 + 7.6 * Math.cos(a))}" y2="${r(12 + 7.6 * Math.sin(a))}"/>`;
  }
  return (
    `<circle cx="12" cy="12" r="9.9" fill="none" stroke="${c}" stroke-width="3.2"/>` +
    `<circle cx="12" cy="12" r="6.9" fill="none" stroke="${c}" stroke-width="0.9"/>` +
    `<g stroke="${c}" stroke-width="2.1" stroke-linecap="round">${spokes}</g>` +
    `<circle cx="12" cy="12" r="2.5" fill="${c}"/>`
  );
};

/** Text in a 24 box, for the nitrogen mark. */
const n2Glyph: Glyph = (c) =>
  `<text x="10.6" y="17" font-family="${FONT}" font-weight="bold" font-size="15" text-anchor="middle" fill="${c}">N</text>` +
  `<text x="19.6" y="20.5" font-family="${FONT}" font-weight="bold" font-size="8.5" text-anchor="middle" fill="${c}">2</text>`;

// ---------------------------------------------------------------- feature tiles

type Feature = { file: string; icon: Glyph; iconName: string; badge?: Glyph; badgeName?: string };

const FEATURES: Feature[] = [
  { file: 'twenty4x7', icon: mdi.mdiHours24, iconName: 'hours-24' },
  { file: 'mechanical_work', icon: mdi.mdiWrench, iconName: 'wrench' },
  { file: 'electrical_work', icon: mdi.mdiFlash, iconName: 'flash' },
  { file: 'painting', icon: mdi.mdiSpray, iconName: 'spray' },
  { file: 'spare_shop', icon: mdi.mdiCogs, iconName: 'cogs' },
  { file: 'align', icon: alignGlyph, iconName: 'own drawing: chassis with four wheels (top view)' },
  { file: 'resoling', icon: mdi.mdiTire, iconName: 'tire', badge: mdi.mdiRecycle, badgeName: 'recycle' },
  { file: 'accessories_shop', icon: mdi.mdiShopping, iconName: 'shopping' },
  { file: 'on_site_repair', icon: mdi.mdiAccountWrench, iconName: 'account-wrench' },
  { file: 'air_filling', icon: mdi.mdiGauge, iconName: 'gauge' },
  { file: 'nitrogen_filling', icon: mdi.mdiGasCylinder, iconName: 'gas-cylinder', badge: n2Glyph, badgeName: 'text "N2"' },
  { file: 'insurance_claiming', icon: mdi.mdiShieldCar, iconName: 'shield-car' },
  { file: 'alloy_wheels', icon: alloyGlyph, iconName: 'own drawing: five-spoke alloy rim' },
  { file: 'polishing', icon: mdi.mdiShimmer, iconName: 'shimmer' },
  { file: 'wheel_lift', icon: mdi.mdiTowTruck, iconName: 'tow-truck' },
  { file: 'scanning', icon: mdi.mdiCarSearch, iconName: 'car-search' },
  { file: 'hook_n_chain', icon: mdi.mdiHook, iconName: 'hook', badge: mdi.mdiLinkVariant, badgeName: 'link-variant' },
  { file: 'tubeless_puncture', icon: mdi.mdiCarTireAlert, iconName: 'car-tire-alert' },
  { file: 'wash', icon: mdi.mdiCarWash, iconName: 'car-wash' },
  { file: 'interior_cleaning', icon: mdi.mdiCarSeat, iconName: 'car-seat', badge: mdi.mdiShimmer, badgeName: 'shimmer' },
  { file: 'wheel_balance', icon: mdi.mdiScaleBalance, iconName: 'scale-balance' },
  { file: 'flat_bed', icon: mdi.mdiTruckFlatbed, iconName: 'truck-flatbed' },
  { file: 'denting', icon: mdi.mdiHammer, iconName: 'hammer' },
  { file: 'oil_change', icon: mdi.mdiOil, iconName: 'oil' },
  {
    file: 'tires',
    icon: mdi.mdiTire,
    iconName: 'tire',
    badge: (c) => `<path transform="rotate(35 12 12)" d="${mdi.mdiNail}" fill="${c}"/>`,
    badgeName: 'nail (tilted)',
  },
  { file: 'teflon_coating', icon: mdi.mdiLayersTriple, iconName: 'layers-triple' },
  { file: 'auto_wash', icon: mdi.mdiCarWash, iconName: 'car-wash', badge: mdi.mdiAutorenew, badgeName: 'autorenew' },
  { file: 'ac_work', icon: mdi.mdiSnowflake, iconName: 'snowflake' },
  { file: 'tyre_sale', icon: mdi.mdiTire, iconName: 'tire', badge: mdi.mdiTag, badgeName: 'tag' },
  { file: 'tyre_change', icon: mdi.mdiTire, iconName: 'tire', badge: mdi.mdiSwapHorizontal, badgeName: 'swap-horizontal' },
];

function featureTile(f: Feature): string {
  const S = 192;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#35A9E4"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>`;
  let body = `<rect x="4" y="4" width="${S - 8}" height="${S - 8}" rx="44" fill="url(#g)"/>`;
  if (f.badge) {
    body += glyphAt(f.icon, 86, 86, 124, WHITE);
    body += `<circle cx="138" cy="138" r="40" fill="${BLUE_DARK}"/><circle cx="138" cy="138" r="34" fill="${WHITE}"/>`;
    body += glyphAt(f.badge, 138, 138, 46, BLUE_DARK);
  } else {
    body += glyphAt(f.icon, 96, 96, 128, WHITE);
  }
  return svg(S, S, body, defs);
}

// ---------------------------------------------------------------- tab bar

const TABS: Array<[string, string]> = [
  ['home', mdi.mdiHome],
  ['bike', mdi.mdiMoped],
  ['car', mdi.mdiCar],
  ['tyre', mdi.mdiTire],
  ['recovery', mdi.mdiTowTruck],
  ['profile', mdi.mdiAccount],
];

function tabIcon(path: string, focused: boolean): string {
  const S = 120;
  // Focused pictures are shown at 40 and plain ones at 35: the glyph keeps about the same size on screen.
  if (!focused) return svg(S, S, glyphAt(path, 60, 60, 84, GREY));
  return svg(S, S, `<circle cx="60" cy="60" r="60" fill="${BLUE_LIGHT}"/>` + glyphAt(path, 60, 60, 74, BLUE));
}

// ---------------------------------------------------------------- logo

/** Blue gear with a white spanner, centred on cx,cy, outer radius R. */
function mark(cx: number, cy: number, R: number, gearColor = BLUE, wrenchColor = WHITE): string {
  return (
    `<path d="${gearPath(cx, cy, R, R * 0.8, 9)}" fill="${gearColor}" stroke="${gearColor}" stroke-width="${r(R * 0.06)}" stroke-linejoin="round"/>` +
    glyphAt(mdi.mdiWrench, cx, cy, R * 0.98, wrenchColor)
  );
}

/** "Kelvo" drawn with round strokes; x-height 100, cap height 150, baseline at 150. Returns the path and its width. */
function wordmark(): { d: string; width: number } {
  const parts: string[] = [];
  let x = 0;
  const gap = 38;
  // K
  parts.push(`M${x} 0 V150 M${x + 78} 4 L${x + 6} 92 M${x + 34} 72 L${x + 84} 150`);
  x += 84 + gap;
  // e: bar, then the bowl counter-clockwise to the lower right
  const ecx = x + 50;
  const a = (40 * Math.PI) / 180;
  parts.push(`M${x} 100 H${x + 100} A50 50 0 1 0 ${r(ecx + 50 * Math.cos(a))} ${r(100 + 50 * Math.sin(a))}`);
  x += 100 + gap;
  // l
  parts.push(`M${x} 0 V150`);
  x += gap;
  // v
  parts.push(`M${x} 52 L${x + 45} 150 L${x + 90} 52`);
  x += 90 + gap - 6;
  // o
  parts.push(`M${x} 100 A50 50 0 1 0 ${x + 100} 100 A50 50 0 1 0 ${x} 100 Z`);
  x += 100;
  return { d: parts.join(' '), width: x };
}

function logoBody(w: number, h: number): string {
  const wm = wordmark();
  const stroke = 30;
  // The mark is 1.3 times the height of the wordmark; both together fill the width.
  const textH = 150 + stroke;
  const textW = wm.width + stroke;
  const margin = w * 0.03;
  const scale = (w - 2 * margin) / (textH * 1.3 + textH * 0.12 + textW);
  const markR = (textH * 1.3 * scale) / 2;
  const left = margin;
  const textX = left + markR * 2 + textH * 0.12 * scale + (stroke / 2) * scale;
  const textY = h / 2 - (textH / 2) * scale + (stroke / 2) * scale;
  return (
    mark(left + markR, h / 2, markR) +
    `<path transform="translate(${r(textX)} ${r(textY)}) scale(${r(scale)})" d="${wm.d}" fill="none" stroke="${SLATE}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

// ---------------------------------------------------------------- card marks and small icons

function badge(): string {
  const S = 90;
  const d = mdi.mdiDecagram;
  return svg(S, S, glyphAt(d, 45, 45, 92, WHITE) + glyphAt(d, 45, 45, 82, AMBER) + glyphAt(mdi.mdiStar, 45, 45, 48, WHITE));
}

function book(): string {
  const W = 360,
    H = 120;
  return svg(
    W,
    H,
    `<rect x="6" y="10" width="348" height="100" rx="50" fill="${WHITE}"/>` +
      `<rect x="12" y="16" width="336" height="88" rx="44" fill="${BLUE}"/>` +
      `<circle cx="60" cy="60" r="34" fill="${WHITE}"/>` +
      glyphAt(mdi.mdiCalendarCheck, 60, 60, 42, BLUE) +
      `<text x="222" y="77" font-family="${FONT}" font-weight="bold" font-size="46" text-anchor="middle" fill="${WHITE}" letter-spacing="1">BOOK</text>`,
  );
}

function searchIcon(): string {
  return svg(75, 75, glyphAt(mdi.mdiMagnify, 37.5, 37.5, 75, SLATE));
}

function roundIcon(S: number, bg: string, path: string, fg: string, scale = 0.58): string {
  return svg(S, S, `<circle cx="${S / 2}" cy="${S / 2}" r="${S / 2}" fill="${bg}"/>` + glyphAt(path, S / 2, S / 2, S * scale, fg));
}

function vehicle(path: string): string {
  const S = 300;
  return svg(
    S,
    S,
    `<circle cx="150" cy="150" r="150" fill="${BLUE_LIGHT}"/>` +
      `<ellipse cx="150" cy="222" rx="100" ry="12" fill="${BLUE_MID}"/>` +
      glyphAt(path, 150, 150, 220, BLUE),
  );
}

function people(): string {
  const S = 300;
  return svg(
    S,
    S,
    `<clipPath id="c"><circle cx="150" cy="150" r="150"/></clipPath>` +
      `<circle cx="150" cy="150" r="150" fill="${BLUE_LIGHT}"/>` +
      `<g clip-path="url(#c)"><circle cx="150" cy="118" r="58" fill="${BLUE}"/>` +
      `<path d="M40 300 C40 215 90 188 150 188 C210 188 260 215 260 300 Z" fill="${BLUE}"/></g>`,
  );
}

function mapPicture(): string {
  const S = 300;
  const defs = shadowFilter('s', 6, 4, 0.18) + `<clipPath id="m"><path d="M30 70 L110 40 L190 70 L270 40 L270 230 L190 260 L110 230 L30 260 Z"/></clipPath>`;
  const body =
    `<g filter="url(#s)"><path d="M30 70 L110 40 L190 70 L270 40 L270 230 L190 260 L110 230 L30 260 Z" fill="#E6F4E3"/></g>` +
    `<g clip-path="url(#m)">` +
    `<path d="M110 40 L190 70 L190 260 L110 230 Z" fill="#D3EBCF"/>` +
    `<path d="M20 190 C90 150 150 230 290 150" stroke="#8DCBEE" stroke-width="22" fill="none"/>` +
    `<path d="M20 110 L290 200" stroke="${WHITE}" stroke-width="14" fill="none"/>` +
    `<path d="M150 20 L130 280" stroke="${WHITE}" stroke-width="10" fill="none"/>` +
    `<path d="M20 110 L290 200 M150 20 L130 280" stroke="#C9D3DA" stroke-width="2" stroke-dasharray="10 8" fill="none"/>` +
    `</g>` +
    `<ellipse cx="150" cy="176" rx="26" ry="8" fill="#0B3550" opacity="0.2"/>` +
    glyphAt(mdi.mdiMapMarker, 150, 118, 130, RED) +
    `<circle cx="150" cy="106" r="17" fill="${WHITE}"/>`;
  return svg(S, S, body, defs);
}

function noResult(): string {
  const S = 600;
  const defs = shadowFilter('s', 10, 8, 0.16);
  let lines = '';
  for (let i = 0; i < 4; i++) {
    const y = 250 + i * 52;
    lines += `<rect x="200" y="${y}" width="${i === 3 ? 110 : 190}" height="18" rx="9" fill="#D6E2EA"/>`;
  }
  const body =
    `<circle cx="300" cy="300" r="270" fill="${BLUE_LIGHT}"/>` +
    `<g filter="url(#s)"><rect x="160" y="130" width="270" height="340" rx="26" fill="${WHITE}"/></g>` +
    `<rect x="200" y="175" width="130" height="28" rx="14" fill="${BLUE_MID}"/>` +
    lines +
    // magnifier
    `<line x1="420" y1="420" x2="500" y2="500" stroke="${SLATE}" stroke-width="44" stroke-linecap="round"/>` +
    `<circle cx="360" cy="360" r="92" fill="${WHITE}" fill-opacity="0.85" stroke="${BLUE}" stroke-width="30"/>` +
    `<path d="M325 325 L395 395 M395 325 L325 395" stroke="${GREY}" stroke-width="22" stroke-linecap="round"/>`;
  return svg(S, S, body, defs);
}

// ---------------------------------------------------------------- cities

function kozhikode(): string {
  const S = 300;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9F5A"/><stop offset="1" stop-color="#FFE0A6"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2C9FD8"/><stop offset="1" stop-color="#1A78AE"/></linearGradient>` +
    `<clipPath id="tower"><path d="M186 238 L214 238 L208 118 L192 118 Z"/></clipPath>`;
  let stripes = '';
  for (let y = 118; y < 238; y += 30) stripes += `<rect x="180" y="${y}" width="40" height="15" fill="${RED}"/>`;
  const body =
    `<rect width="300" height="300" fill="url(#sky)"/>` +
    `<circle cx="110" cy="190" r="44" fill="#FFF3CF"/>` +
    `<rect y="186" width="300" height="64" fill="url(#sea)"/>` +
    `<path d="M30 206 q12 -7 24 0 t24 0 M150 222 q12 -7 24 0 t24 0 M60 236 q12 -7 24 0 t24 0 M220 204 q10 -6 20 0 t20 0" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M0 246 C80 232 200 236 300 250 L300 300 L0 300 Z" fill="#F6D7A3"/>` +
    // light beams
    `<path d="M200 104 L268 84 L268 124 Z M200 104 L132 84 L132 124 Z" fill="#FFF6C8" opacity="0.75"/>` +
    // lighthouse
    `<path d="M186 238 L214 238 L208 118 L192 118 Z" fill="${WHITE}"/>` +
    `<g clip-path="url(#tower)">${stripes}</g>` +
    `<rect x="186" y="112" width="28" height="8" rx="2" fill="${SLATE}"/>` +
    `<rect x="191" y="94" width="18" height="18" rx="2" fill="#FFE27A" stroke="${SLATE}" stroke-width="3"/>` +
    `<path d="M186 95 L200 78 L214 95 Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>` +
    `<rect x="178" y="234" width="44" height="10" rx="3" fill="${SLATE}"/>` +
    // palm tree
    glyph(mdi.mdiPalmTree, 36, 128, 124, '#2E7D4F');
  return svg(S, S, body, defs);
}

function ernakulam(): string {
  const S = 300;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7CC6EE"/><stop offset="1" stop-color="#E2F4FC"/></linearGradient>` +
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A9AD3"/><stop offset="1" stop-color="#176E9F"/></linearGradient>`;
  // skyline on the far shore
  const blocks: Array<[number, number, number]> = [
    [150, 26, 70],
    [178, 20, 100],
    [200, 28, 58],
    [230, 18, 86],
    [250, 30, 66],
    [282, 24, 48],
    [120, 28, 44],
  ];
  let city = '';
  for (const [x, w, h] of blocks) {
    city += `<rect x="${x}" y="${196 - h}" width="${w}" height="${h}" fill="#8FB4CA"/>`;
    for (let wy = 196 - h + 8; wy < 188; wy += 14) city += `<rect x="${x + 5}" y="${wy}" width="${w - 10}" height="4" fill="#B8D3E2"/>`;
  }
  // Chinese fishing net: two poles to an apex, ropes down to a net frame
  const apexX = 178,
    apexY = 62;
  const net = [
    [112, 176],
    [236, 168],
    [216, 206],
    [126, 210],
  ];
  let mesh = '';
  for (let i = 1; i < 6; i++) {
    const t = i / 6;
    const ax = net[0][0] + (net[1][0] - net[0][0]) * t,
      ay = net[0][1] + (net[1][1] - net[0][1]) * t;
    const bx = net[3][0] + (net[2][0] - net[3][0]) * t,
      by = net[3][1] + (net[2][1] - net[3][1]) * t;
    mesh += `M${r(ax)} ${r(ay)} Q${r((ax + bx) / 2)} ${r((ay + by) / 2 + 14)} ${r(bx)} ${r(by)} `;
  }
  for (let i = 1; i < 3; i++) {
    const t = i / 3;
    const ax = net[0][0] + (net[3][0] - net[0][0]) * t,
      ay = net[0][1] + (net[3][1] - net[0][1]) * t;
    const bx = net[1][0] + (net[2][0] - net[1][0]) * t,
      by = net[1][1] + (net[2][1] - net[1][1]) * t;
    mesh += `M${r(ax)} ${r(ay)} Q${r((ax + bx) / 2)} ${r((ay + by) / 2 + 16)} ${r(bx)} ${r(by)} `;
  }
  const ropes = net.map(([x, y]) => `M${apexX} ${apexY} L${x} ${y}`).join(' ');
  const body =
    `<rect width="300" height="300" fill="url(#sky)"/>` +
    `<circle cx="84" cy="96" r="26" fill="#FFF3CF"/>` +
    city +
    `<rect y="194" width="300" height="106" fill="url(#water)"/>` +
    `<path d="M150 236 q12 -7 24 0 t24 0 M190 262 q12 -7 24 0 t24 0 M230 226 q10 -6 20 0 t20 0" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    // jetty
    `<path d="M0 236 L96 236 L96 248 L0 248 Z" fill="#7A5230"/>` +
    `<path d="M14 248 V290 M50 248 V290 M84 248 V290" stroke="#5E3D22" stroke-width="7"/>` +
    // net
    `<path d="${ropes}" stroke="${SLATE}" stroke-width="2" fill="none"/>` +
    `<path d="M${net[0][0]} ${net[0][1]} Q174 200 ${net[1][0]} ${net[1][1]} L${net[2][0]} ${net[2][1]} Q170 234 ${net[3][0]} ${net[3][1]} Z" fill="${SLATE}" fill-opacity="0.16" stroke="${SLATE}" stroke-width="3"/>` +
    `<path d="${mesh}" stroke="${SLATE}" stroke-width="1.6" fill="none" opacity="0.8"/>` +
    `<path d="M54 238 L${apexX} ${apexY} M92 238 L${apexX} ${apexY}" stroke="#5E3D22" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M${apexX} ${apexY} L40 150 L28 236" stroke="${SLATE}" stroke-width="2" fill="none"/>` +
    `<circle cx="40" cy="150" r="7" fill="#6B7B86"/><circle cx="46" cy="164" r="6" fill="#6B7B86"/>`;
  return svg(S, S, body, defs);
}

// ---------------------------------------------------------------- welcome slides

function welcome1(): string {
  const W = 900,
    H = 900;
  const defs = shadowFilter('s', 10, 8, 0.18);
  let shutter = '';
  for (let y = 420; y < 520; y += 24) shutter += `<rect x="300" y="${y}" width="300" height="14" rx="3" fill="#D6E2EA"/>`;
  const body =
    `<circle cx="450" cy="460" r="400" fill="${BLUE_LIGHT}"/>` +
    glyphAt(mdi.mdiCog, 150, 250, 110, BLUE_MID) +
    glyphAt(mdi.mdiCog, 230, 170, 70, BLUE_MID) +
    glyphAt(mdi.mdiWrench, 760, 230, 100, BLUE_MID) +
    // garage
    `<g filter="url(#s)"><rect x="230" y="330" width="440" height="400" fill="${WHITE}"/></g>` +
    `<path d="M190 350 L450 190 L710 350 Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="16" stroke-linejoin="round"/>` +
    `<rect x="370" y="258" width="160" height="60" rx="14" fill="${WHITE}"/>` +
    glyphAt(mdi.mdiWrench, 450, 288, 44, BLUE) +
    `<rect x="300" y="400" width="300" height="330" fill="#3B5F6B"/>` +
    `<rect x="300" y="400" width="300" height="130" fill="${WHITE}"/>` +
    shutter +
    `<rect x="290" y="392" width="320" height="14" rx="4" fill="${SLATE}"/>` +
    // ground
    `<rect x="90" y="722" width="720" height="22" rx="11" fill="${BLUE_MID}"/>` +
    // vehicles
    glyphAt(mdi.mdiCarHatchback, 560, 640, 330, BLUE_DARK) +
    glyphAt(mdi.mdiMoped, 250, 660, 250, ORANGE);
  return svg(W, H, body, defs);
}

function welcome2(): string {
  const W = 750,
    H = 900;
  const defs = shadowFilter('s', 10, 8, 0.18);
  const body =
    `<circle cx="375" cy="470" r="350" fill="${BLUE_LIGHT}"/>` +
    // agent
    `<circle cx="375" cy="500" r="230" fill="${WHITE}" filter="url(#s)"/>` +
    glyphAt(mdi.mdiFaceAgent, 375, 500, 360, BLUE) +
    // speech bubble
    `<g filter="url(#s)"><path d="M470 130 H670 a40 40 0 0 1 40 40 V270 a40 40 0 0 1 -40 40 H560 L510 350 L515 310 H470 a40 40 0 0 1 -40 -40 V170 a40 40 0 0 1 40 -40 Z" fill="${ORANGE}"/></g>` +
    `<circle cx="510" cy="220" r="18" fill="${WHITE}"/><circle cx="570" cy="220" r="18" fill="${WHITE}"/><circle cx="630" cy="220" r="18" fill="${WHITE}"/>` +
    // mail and phone
    `<circle cx="130" cy="230" r="80" fill="${WHITE}" filter="url(#s)"/>` +
    glyphAt(mdi.mdiEmail, 130, 230, 90, BLUE_DARK) +
    `<circle cx="120" cy="760" r="66" fill="${GREEN}" filter="url(#s)"/>` +
    glyphAt(mdi.mdiPhone, 120, 760, 72, WHITE);
  return svg(W, H, body, defs);
}

function welcome3(): string {
  const W = 900,
    H = 900;
  const defs = shadowFilter('s', 12, 10, 0.18);
  let cells = '';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 240 + col * 86,
        y = 400 + row * 72;
      const hot = row === 2 && col === 3;
      cells += `<rect x="${x}" y="${y}" width="62" height="50" rx="12" fill="${hot ? BLUE : '#E1EAF0'}"/>`;
    }
  }
  const body =
    `<circle cx="450" cy="460" r="400" fill="${BLUE_LIGHT}"/>` +
    glyphAt(mdi.mdiStar, 140, 260, 80, AMBER) +
    glyphAt(mdi.mdiStar, 770, 200, 56, AMBER) +
    glyphAt(mdi.mdiStar, 790, 700, 64, BLUE_MID) +
    `<g filter="url(#s)"><rect x="200" y="240" width="500" height="470" rx="40" fill="${WHITE}"/></g>` +
    `<path d="M200 280 a40 40 0 0 1 40 -40 H660 a40 40 0 0 1 40 40 V360 H200 Z" fill="${BLUE}"/>` +
    `<rect x="300" y="200" width="30" height="90" rx="15" fill="${SLATE}"/><rect x="570" y="200" width="30" height="90" rx="15" fill="${SLATE}"/>` +
    glyphAt(mdi.mdiWrench, 450, 300, 60, WHITE) +
    cells +
    // check
    `<circle cx="660" cy="660" r="110" fill="${WHITE}" filter="url(#s)"/>` +
    `<circle cx="660" cy="660" r="92" fill="${GREEN}"/>` +
    glyphAt(mdi.mdiCheckBold, 660, 660, 120, WHITE);
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------- app icons

function appIcon(): string {
  const S = 1024;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#35A9E4"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>`;
  return svg(S, S, `<rect width="${S}" height="${S}" fill="url(#g)"/>` + mark(512, 512, 330, WHITE, BLUE), defs);
}

function adaptiveIcon(): string {
  // Android keeps the middle 66% of the foreground visible whatever mask it uses.
  return svg(1024, 1024, mark(512, 512, 300));
}

function favicon(): string {
  return svg(48, 48, `<rect width="48" height="48" rx="10" fill="${BLUE}"/>` + mark(24, 24, 19, WHITE, BLUE));
}

// ---------------------------------------------------------------- location animation (GIF)

function locationFrame(t: number): string {
  const S = 210;
  const bounce = Math.sin(t * Math.PI * 2);
  const lift = Math.max(0, bounce) * 14;
  const ring = t % 1;
  const ringR = 22 + ring * 62;
  const ringOpacity = (1 - ring) * 0.7;
  return svg(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="${BLUE_LIGHT}"/>` +
      `<ellipse cx="105" cy="150" rx="${r(ringR)}" ry="${r(ringR * 0.34)}" fill="none" stroke="${BLUE}" stroke-width="5" opacity="${r(ringOpacity)}"/>` +
      `<ellipse cx="105" cy="150" rx="${r(20 - lift * 0.4)}" ry="${r(7 - lift * 0.15)}" fill="${SLATE}" opacity="0.25"/>` +
      glyphAt(mdi.mdiMapMarker, 105, 104 - lift, 112, BLUE) +
      `<circle cx="105" cy="${r(94 - lift)}" r="15" fill="${WHITE}"/>`,
  );
}

/** The Nearby picture, drawn in a 64-point frame: at 2x (location.gif) and 3x (location@3x.gif). */
async function locationGif(): Promise<void> {
  const n = 16;
  for (const [file, width] of [
    ['location.gif', 128],
    ['location@3x.gif', 192],
  ] as const) {
    const frames: Buffer[] = [];
    let w = 0,
      h = 0;
    for (let i = 0; i < n; i++) {
      const f = render(locationFrame(i / n), width);
      frames.push(f.pixels);
      w = f.width;
      h = f.height;
    }
    // The frames as the pages of one tall picture, which sharp's GIF writer saves as an endless animation.
    const gif = await sharp(Buffer.concat(frames), { raw: { width: w, height: h * n, channels: 4, pageHeight: h } })
      .gif({ loop: 0, delay: new Array<number>(n).fill(80), effort: 10, dither: 0 })
      .toBuffer();
    writeFileSync(join(OUT, file), gif);
    written.set(file, { w, h, bytes: gif.length });
  }
}

// ---------------------------------------------------------------- main

function checkFont(): void {
  const probe = render(svg(60, 30, `<text x="2" y="24" font-family="${FONT}" font-weight="bold" font-size="24">Aa</text>`));
  let ink = 0;
  for (let i = 3; i < probe.pixels.length; i += 4) if (probe.pixels[i] > 0) ink++;
  if (ink === 0) {
    throw new Error(`The font "${FONT}" is not installed; install it (Debian: fonts-dejavu-core) and run again.`);
  }
}

async function main(): Promise<void> {
  checkFont();
  mkdirSync(OUT, { recursive: true });

  // Tab pictures are drawn at 35 (plain) and 40 (focused) points. The web build takes their drawings
  // themselves, inside its script: twelve small pictures fewer to fetch before the first screen.
  const tabSvgs: string[] = [];
  for (const [name, path] of TABS) {
    for (const [file, focused] of [
      [name, false],
      [`${name}Active`, true],
    ] as const) {
      const drawing = tabIcon(path, focused);
      saveScaled(file, drawing, 40);
      tabSvgs.push(
        `  ${file}: {\n    uri: '${`data:image/svg+xml,${encodeURIComponent(drawing)}`.replace(/'/g, '%27')}',\n    width: 40,\n    height: 40,\n  },`,
      );
    }
  }
  writeFileSync(
    join(OUT, 'tabPictures.web.ts'),
    `// Drawn by scripts/draw-pictures.ts: the tab pictures as drawings, for the web build.\n` +
      `import type { TabPictures } from './tabPictures';\n\n` +
      `export const tabPictures: TabPictures = {\n${tabSvgs.join('\n')}\n};\n`,
  );
  save('logo.png', svg(600, 300, logoBody(600, 300)));
  // The web page's own splash draws the same logo before any script has run.
  const logoSvg = svg(600, 300, logoBody(600, 300));
  mkdirSync(PUBLIC, { recursive: true });
  writeFileSync(join(PUBLIC, 'logo.svg'), `${logoSvg}\n`);
  save('splash.png', svg(600, 600, `<rect width="600" height="600" fill="${WHITE}"/><g transform="translate(0 150)">${logoBody(600, 300)}</g>`));
  save('icon.png', appIcon());
  save('adaptive-icon.png', adaptiveIcon());
  save('favicon.png', favicon());
  save('badge.png', badge());
  save('book.png', book());
  save('search.png', searchIcon());
  save('no_result.png', noResult());
  save('bikes.png', vehicle(mdi.mdiMoped));
  save('cars.png', vehicle(mdi.mdiCarHatchback));
  save('people.png', people());
  save('map.png', mapPicture());
  save('call.png', roundIcon(150, GREEN, mdi.mdiPhone, WHITE));
  save('time.png', roundIcon(150, BLUE, mdi.mdiClockTimeFourOutline, WHITE, 0.66));
  // City pictures fill a 64-point circle on the Home tab.
  saveScaled('kozhikode', kozhikode(), 64);
  saveScaled('ernakulam', ernakulam(), 64);
  await locationGif();
  // Welcome pictures are drawn 0.6 of the screen's width high (welcome2 0.5 wide).
  saveScaled('welcome1', welcome1(), 260);
  saveScaled('welcome2', welcome2(), 217);
  saveScaled('welcome3', welcome3(), 260);
  for (const f of FEATURES) save(`${f.file}.png`, featureTile(f));

  let total = 0;
  for (const [name, { w, h, bytes }] of [...written].sort()) {
    total += bytes;
    console.log(`${name.padEnd(24)} ${`${w}x${h}`.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
  }
  console.log(`${written.size} files, ${(total / 1024).toFixed(0)} KB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
