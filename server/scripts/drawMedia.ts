// Draws the demo pictures under media/: shop fronts for the cards, workshop scenes for the shop pages
// and the home banners, each at the shape of the frame that shows it, at 1x, 2x and 3x, as PNG with a
// WebP copy beside it. Run with `npm run media`; the output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { SERVER_DIR } from '../src/config.ts';
import { adBanners, offerBanners } from '../src/seed/banners.ts';
import { demoShops, pageScenes } from '../src/seed/demoShops.ts';

const MEDIA = path.join(SERVER_DIR, 'media');
const FONT = 'DejaVu Sans';
// The Malayalam banners' faces, from the app's own package. Their lines are set by Pango (through sharp),
// which joins Malayalam's letters and vowel signs as the script needs; the SVG drawing does not.
const MALAYALAM_FACES = {
  regular: path.join(SERVER_DIR, '..', 'node_modules', '@expo-google-fonts', 'noto-sans-malayalam', '400Regular', 'NotoSansMalayalam_400Regular.ttf'),
  bold: path.join(SERVER_DIR, '..', 'node_modules', '@expo-google-fonts', 'noto-sans-malayalam', '600SemiBold', 'NotoSansMalayalam_600SemiBold.ttf'),
};

interface Line {
  text: string;
  /** Where the line starts and its baseline, in the drawing's units. */
  x: number;
  y: number;
  size: number;
  bold: boolean;
}

const palettes = [
  { sky: '#bfe6f5', wall: '#f6d7a7', sign: '#1f6f8b', trim: '#e76f51', ground: '#8fbf6a' },
  { sky: '#cdeffd', wall: '#e9f1e0', sign: '#2a9d8f', trim: '#264653', ground: '#7fb069' },
  { sky: '#ffe8c9', wall: '#fbe3e8', sign: '#b5179e', trim: '#3a0ca3', ground: '#95c47d' },
  { sky: '#d6ecff', wall: '#fff3c4', sign: '#e63946', trim: '#1d3557', ground: '#86b66b' },
  { sky: '#c9f0e4', wall: '#e0e7ff', sign: '#3d5a80', trim: '#ee6c4d', ground: '#8cc084' },
  { sky: '#f1e4ff', wall: '#ffe5d0', sign: '#ff7b00', trim: '#2b2d42', ground: '#9ccc65' },
];

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The frames the pictures fill, in points at a 390-wide phone: a home-list card, the shop page's
// carousel (the window's height / 2.3 at 844 high) and a home banner (0.3 of the window's height).
const FRAMES = {
  card: { width: 280, height: 150 },
  page: { width: 390, height: 367 },
  banner: { width: 390, height: 253 },
} as const;

const DENSITIES = [1, 2, 3] as const;

/** `shop-01.png` at 2x is `shop-01@2x.png`; 1x keeps the name the records give. */
function densityName(file: string, density: number): string {
  return density === 1 ? file : file.replace(/\.png$/, `@${density}x.png`);
}

/** The drawing's height in its own units for a frame's shape, at a design width. */
function designHeight(frame: { width: number; height: number }, designWidth: number): number {
  return Math.round((designWidth * frame.height) / frame.width);
}

const drawn: Promise<void>[] = [];

async function withLines(art: Buffer, lines: Line[], scale: number): Promise<Buffer> {
  if (lines.length === 0) return art;
  const layers = await Promise.all(
    lines.map(async (line) => {
      const size = Math.round(line.size * scale);
      const text = await sharp({
        text: {
          text: `<span foreground="white">${esc(line.text)}</span>`,
          font: `Noto Sans Malayalam${line.bold ? ' SemiBold' : ''} ${size}`,
          fontfile: line.bold ? MALAYALAM_FACES.bold : MALAYALAM_FACES.regular,
          rgba: true,
          dpi: 72,
        },
      })
        .png()
        .toBuffer();
      // The baseline sits about 1.05 sizes below the top of Pango's line.
      return { input: text, left: Math.round(line.x * scale), top: Math.max(0, Math.round((line.y - line.size * 1.05) * scale)) };
    }),
  );
  return sharp(art).composite(layers).png().toBuffer();
}

/** Draws `svg` at each density; `lines` (Malayalam) are set apart and laid over it, `designWidth` wide. */
function write(file: string, svg: string, frameWidth: number, lines: Line[] = [], designWidth = 800): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const density of DENSITIES) {
    const art = new Resvg(svg, {
      fitTo: { mode: 'width', value: frameWidth * density },
      font: { loadSystemFonts: true, defaultFontFamily: FONT },
    })
      .render()
      .asPng();
    const target = densityName(file, density);
    const scale = (frameWidth * density) / designWidth;
    drawn.push(
      withLines(art, lines, scale).then(async (png) => {
        fs.writeFileSync(target, png);
        await sharp(png)
          .webp({ quality: 82, effort: 6 })
          .toFile(target.replace(/\.png$/, '.webp'));
      }),
    );
  }
}

// Splits a shop name over at most two lines of about `max` characters.
function wrap(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const words = text.split(' ');
  let first = '';
  while (words.length && (first + ' ' + words[0]).trim().length <= max) first = (first + ' ' + words.shift()).trim();
  return [first, words.join(' ')];
}

function palm(x: number, y: number, s: number): string {
  const leaves = [-70, -35, 0, 35, 70, 110, -110]
    .map(
      (a) =>
        `<ellipse cx="${x}" cy="${y - 95 * s}" rx="${46 * s}" ry="${9 * s}" fill="#2d6a4f" transform="rotate(${a} ${x} ${y - 95 * s}) translate(${40 * s} 0)"/>`,
    )
    .join('');
  return `<path d="M${x - 5 * s} ${y} Q${x + 12 * s} ${y - 50 * s} ${x} ${y - 95 * s} L${x + 6 * s} ${y - 95 * s} Q${x + 20 * s} ${y - 50 * s} ${x + 5 * s} ${y} Z" fill="#8d6e63"/>${leaves}`;
}

function wheel(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#263238"/><circle cx="${x}" cy="${y}" r="${r * 0.5}" fill="#cfd8dc"/><circle cx="${x}" cy="${y}" r="${r * 0.15}" fill="#607d8b"/>`;
}

function car(x: number, y: number, s: number, color: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 40 L10 18 Q16 8 30 6 L50 -12 Q56 -16 66 -16 L118 -16 Q128 -16 136 -8 L156 10 L176 14 Q190 18 190 30 L190 40 Z" fill="${color}"/>
    <path d="M56 -8 L70 -8 L70 8 L40 8 Z M78 -8 L116 -8 Q122 -8 126 -4 L138 8 L78 8 Z" fill="#e3f2fd"/>
    <rect x="176" y="20" width="12" height="6" rx="2" fill="#fff59d"/>
    ${wheel(42, 40, 15)}${wheel(150, 40, 15)}</g>`;
}

function scooter(x: number, y: number, s: number, color: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M2 30 Q0 6 26 2 L64 2 Q72 2 74 12 L78 30 Z" fill="${color}"/>
    <rect x="14" y="-6" width="48" height="10" rx="5" fill="#37474f"/>
    <rect x="60" y="22" width="40" height="8" fill="#455a64"/>
    <path d="M90 30 L98 -16 L112 -16 L110 30 Z" fill="${color}"/>
    <rect x="92" y="-26" width="30" height="6" rx="3" fill="#37474f"/>
    <circle cx="112" cy="-8" r="5" fill="#fff59d"/>
    ${wheel(20, 36, 12)}${wheel(104, 36, 12)}</g>`;
}

function tyreStack(x: number, y: number, s: number): string {
  let out = '';
  for (let i = 0; i < 4; i++) {
    out += `<rect x="${x}" y="${y - (i + 1) * 18 * s}" width="${60 * s}" height="${16 * s}" rx="${7 * s}" fill="#212121"/>
      <rect x="${x + 8 * s}" y="${y - (i + 1) * 18 * s + 5 * s}" width="${44 * s}" height="${6 * s}" rx="3" fill="#424242"/>`;
  }
  return out;
}

function towTruck(x: number, y: number, s: number, color: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="150" height="26" fill="#546e7a"/>
    <path d="M150 26 L150 -22 L186 -22 L204 0 L204 26 Z" fill="${color}"/>
    <path d="M158 -16 L182 -16 L194 -2 L158 -2 Z" fill="#e3f2fd"/>
    <path d="M20 0 L-10 -40 L-14 -36" stroke="#ffb300" stroke-width="6" fill="none"/>
    <rect x="120" y="-30" width="26" height="8" fill="#ff3d00"/>
    ${wheel(30, 32, 13)}${wheel(100, 32, 13)}${wheel(180, 32, 13)}</g>`;
}

type Kind = 'B' | 'C' | 'BC' | 'T' | 'R';

function vehicleFor(kind: Kind, x: number, y: number, s: number, color: string): string {
  if (kind === 'B') return scooter(x, y - 58 * s, s * 1.2, color);
  if (kind === 'T') return tyreStack(x, y, s * 1.2) + tyreStack(x + 80 * s, y, s);
  if (kind === 'R') return towTruck(x - 40 * s, y - 46 * s, s * 0.9, color);
  if (kind === 'BC') return car(x - 30 * s, y - 56 * s, s * 0.8, color) + scooter(x + 130 * s, y - 39 * s, s * 0.8, '#8e24aa');
  return car(x - 20 * s, y - 56 * s, s, color);
}

/** A shop front with its name on the sign board. */
function shopFront(name: string, kind: Kind, index: number, w: number, h: number): string {
  const p = palettes[index % palettes.length];
  const lines = wrap(name, 22);
  const size = lines.length === 1 ? 30 : 24;
  const signY = 46;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${signY + 40 + i * (size + 4) - (lines.length - 1) * 12}" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle">${esc(line)}</text>`,
    )
    .join('');
  const shutters = [0, 1, 2]
    .map((i) => {
      const x = w * 0.16 + i * w * 0.23;
      const open = (index + i) % 3 !== 0;
      const slats = Array.from(
        { length: 8 },
        (_, k) => `<line x1="${x}" x2="${x + w * 0.2}" y1="${135 + k * 12}" y2="${135 + k * 12}" stroke="#90a4ae" stroke-width="2"/>`,
      ).join('');
      return open
        ? `<rect x="${x}" y="130" width="${w * 0.2}" height="${h - 130 - 40}" fill="#37474f"/><rect x="${x}" y="130" width="${w * 0.2}" height="18" fill="#b0bec5"/>`
        : `<rect x="${x}" y="130" width="${w * 0.2}" height="${h - 130 - 40}" fill="#cfd8dc"/>${slats}`;
    })
    .join('');
  const colors = ['#d62828', '#1565c0', '#f9a825', '#2e7d32', '#6a1b9a', '#00838f'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="${p.sky}"/>
    <circle cx="${w - 60}" cy="40" r="24" fill="#ffd166"/>
    <rect x="${w * 0.1}" y="30" width="${w * 0.8}" height="${h - 60}" fill="${p.wall}"/>
    <rect x="${w * 0.08}" y="${signY}" width="${w * 0.84}" height="72" rx="8" fill="${p.sign}"/>
    <rect x="${w * 0.08}" y="${signY + 64}" width="${w * 0.84}" height="8" fill="${p.trim}"/>
    ${text}${shutters}
    <rect y="${h - 40}" width="${w}" height="40" fill="#9e9e9e"/>
    <rect y="${h - 22}" width="${w}" height="22" fill="${p.ground}"/>
    ${palm(index % 2 ? 34 : w - 34, h - 30, 1)}
    ${vehicleFor(kind, w * 0.38, h - 26, 1, colors[index % colors.length])}
  </svg>`;
}

/**
 * Inside a workshop: back wall, tool board, floor, and the subject of the scene. The scene is laid out
 * on a 800 by 400 stage in a drawing `fullHeight` high, standing on a floor band at the bottom that
 * the shop's name and place are written over; the wall above it gets lamps (or, at night, more stars).
 */
function workshop(scene: string, fullHeight: number): string {
  const w = 800;
  const h = 400;
  const band = 120;
  const lift = fullHeight - h - band;
  const night = scene === 'tow-night';
  const wall = night ? '#1a237e' : scene.startsWith('tyre') || scene.startsWith('wheel') ? '#fff3e0' : scene.startsWith('bike') ? '#e8f5e9' : '#e3f2fd';
  const floor = night ? '#263238' : '#b0bec5';
  const tools = Array.from(
    { length: 7 },
    (_, i) => `<rect x="${70 + i * 26}" y="${80 + (i % 2) * 10}" width="10" height="${50 - (i % 3) * 10}" rx="3" fill="#546e7a"/>`,
  ).join('');
  const board = night ? '' : `<rect x="50" y="60" width="210" height="110" rx="6" fill="#ffcc80"/>${tools}`;
  const stars = night ? Array.from({ length: 20 }, (_, i) => `<circle cx="${(i * 137) % w}" cy="${((i * 53) % 150) + 10}" r="2" fill="#fff"/>`).join('') : '';
  let subject = '';
  switch (scene) {
    case 'car-lift':
    case 'car-lift-2':
      subject = `<rect x="300" y="150" width="14" height="${h - 210}" fill="#ffb300"/><rect x="640" y="150" width="14" height="${h - 210}" fill="#ffb300"/>
        <rect x="290" y="210" width="380" height="10" fill="#ff8f00"/>${car(330, 155, 1.6, scene === 'car-lift' ? '#c62828' : '#1565c0')}`;
      break;
    case 'car-paint':
      subject = `<rect x="280" y="70" width="480" height="${h - 130}" fill="#eceff1" stroke="#90a4ae" stroke-width="6"/>${car(330, h - 150, 1.8, '#00897b')}
        <circle cx="700" cy="150" r="40" fill="#00897b" opacity="0.25"/><circle cx="730" cy="190" r="26" fill="#00897b" opacity="0.2"/>`;
      break;
    case 'car-scan':
      subject = `${car(300, h - 150, 1.7, '#6d4c41')}<rect x="640" y="120" width="110" height="80" rx="8" fill="#263238"/>
        <polyline points="650,170 670,150 690,180 710,140 740,165" stroke="#00e676" stroke-width="4" fill="none"/>
        <rect x="690" y="200" width="10" height="${h - 260}" fill="#455a64"/>`;
      break;
    case 'wash-bay':
      subject = `${car(260, h - 150, 1.8, '#f4511e')}${Array.from({ length: 14 }, (_, i) => `<circle cx="${280 + ((i * 61) % 360)}" cy="${110 + ((i * 37) % 120)}" r="${10 + (i % 4) * 6}" fill="#e1f5fe" stroke="#81d4fa" stroke-width="3"/>`).join('')}
        <rect x="640" y="80" width="16" height="${h - 140}" fill="#0288d1"/><path d="M656 110 L720 150" stroke="#4fc3f7" stroke-width="8"/>`;
      break;
    case 'bike-bay':
    case 'bike-bay-2':
      subject = `<rect x="330" y="${h - 90}" width="300" height="14" fill="#455a64"/>${scooter(360, h - 150, 2.2, scene === 'bike-bay' ? '#e53935' : '#3949ab')}`;
      break;
    case 'bike-parts':
      subject = `${[0, 1, 2].map((r) => `<rect x="320" y="${100 + r * 80}" width="420" height="8" fill="#795548"/>`).join('')}
        ${Array.from({ length: 12 }, (_, i) => `<rect x="${335 + (i % 4) * 100}" y="${60 + Math.floor(i / 4) * 80}" width="60" height="38" rx="4" fill="${['#ef5350', '#42a5f5', '#66bb6a', '#ffa726'][i % 4]}"/>`).join('')}
        ${wheel(700, h - 90, 34)}`;
      break;
    case 'tyre-stack':
    case 'tyre-stack-2':
      subject = `${tyreStack(300, h - 60, 1.8)}${tyreStack(440, h - 60, 1.8)}${tyreStack(580, h - 60, 1.5)}${scene === 'tyre-stack-2' ? tyreStack(690, h - 60, 1.2) : ''}`;
      break;
    case 'wheel-align':
      subject = `${car(300, h - 160, 1.7, '#5e35b1')}<rect x="300" y="${h - 80}" width="400" height="16" fill="#ffca28"/>
        <line x1="330" y1="${h - 100}" x2="330" y2="110" stroke="#e53935" stroke-width="3" stroke-dasharray="8 6"/><line x1="660" y1="${h - 100}" x2="660" y2="110" stroke="#e53935" stroke-width="3" stroke-dasharray="8 6"/>`;
      break;
    case 'tyre-change':
      subject = `${wheel(420, h - 130, 80)}<rect x="540" y="${h - 170}" width="160" height="110" rx="10" fill="#d84315"/><rect x="560" y="${h - 150}" width="50" height="30" fill="#ffccbc"/>${tyreStack(640, h - 60, 1.2)}`;
      break;
    default:
      subject = `${towTruck(230, h - 120, 2, night ? '#ffb300' : '#d32f2f')}${scene === 'tow-flatbed' ? car(300, h - 200, 0.9, '#039be5') : ''}`;
  }
  const outdoors = scene.startsWith('tow');
  const upper = night
    ? Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 173 + 40) % w}" cy="${((i * 67) % Math.max(lift, 1)) + 12}" r="2" fill="#fff"/>`).join('') +
      `<circle cx="${w - 130}" cy="${Math.max(lift * 0.45, 60)}" r="34" fill="#fff9c4"/>`
    : outdoors
      ? `<circle cx="${w - 140}" cy="${Math.max(lift * 0.5, 70)}" r="46" fill="#ffd166"/>`
      : [0, 1, 2]
          .map(
            (i) => `<rect x="${180 + i * 220}" y="0" width="4" height="${lift * 0.45}" fill="#78909c"/>
        <path d="M${142 + i * 220} ${lift * 0.45 + 34} L${160 + i * 220} ${lift * 0.45} L${204 + i * 220} ${lift * 0.45} L${222 + i * 220} ${lift * 0.45 + 34} Z" fill="#455a64"/>
        <ellipse cx="${182 + i * 220}" cy="${lift * 0.45 + 36}" rx="30" ry="6" fill="#fff59d"/>`,
          )
          .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${fullHeight}" viewBox="0 0 ${w} ${fullHeight}">
    <rect width="${w}" height="${fullHeight}" fill="${outdoors && !night ? '#b3e5fc' : wall}"/>${upper}
    <rect y="${fullHeight - band - 60}" width="${w}" height="${band + 60}" fill="${outdoors ? '#616161' : floor}"/>
    <g transform="translate(0 ${lift})">${stars}
    ${outdoors ? `${palm(80, h - 50, 1.4)}${palm(740, h - 50, 1.2)}` : board}
    <rect y="${h - 60}" width="${w}" height="60" fill="${outdoors ? '#616161' : floor}"/>
    ${outdoors ? Array.from({ length: 8 }, (_, i) => `<rect x="${i * 110}" y="${h - 32}" width="60" height="6" fill="#fff"/>`).join('') : ''}
    ${subject}</g>
  </svg>`;
}

/** A banner 800 wide and `h` high: its text and art in the middle band, the brand on the bottom strip. */
function banner(lines: string[], index: number, offer: boolean, h: number, setApart = false): { svg: string; lines: Line[] } {
  const w = 800;
  // The band was drawn for a height of 400; it stays centred between the top and the bottom strip.
  const dy = Math.round((h - 400) / 2);
  const backs = offer ? ['#ff7043', '#7e57c2', '#26a69a', '#ec407a', '#42a5f5', '#9ccc65'] : ['#1e88e5', '#00897b', '#f4511e', '#5e35b1'];
  const back = backs[index % backs.length];
  const art = offer
    ? `<circle cx="650" cy="${200 + dy}" r="120" fill="#fff" opacity="0.18"/><text x="650" y="${235 + dy}" font-family="${FONT}" font-weight="bold" font-size="96" fill="#fff" text-anchor="middle">%</text>`
    : index % 2 === 0
      ? car(520, 250 + dy, 1.3, '#ffffff')
      : scooter(560, 250 + dy, 1.8, '#ffffff');
  const texts: Line[] = [
    { text: lines[0], x: 50, y: 150 + dy, size: 48, bold: true },
    { text: lines[1], x: 50, y: 205 + dy, size: 28, bold: false },
  ];
  const inline = setApart
    ? ''
    : texts
        .map(
          (t) =>
            `<text x="${t.x}" y="${t.y}" font-family="${FONT}"${t.bold ? ' font-weight="bold"' : ''} font-size="${t.size}" fill="#fff">${esc(t.text)}</text>`,
        )
        .join('\n    ');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="${back}"/>
    <rect y="${h - 70}" width="${w}" height="70" fill="#000" opacity="0.12"/>
    ${art}
    ${inline}
    <text x="50" y="${h - 26}" font-family="${FONT}" font-weight="bold" font-size="24" fill="#fff">KELVO</text>
  </svg>`;
  return { svg, lines: setApart ? texts : [] };
}

const shops = demoShops();
const { card, page, banner: strip } = FRAMES;
for (const [index, { shop, kind }] of shops.entries()) {
  write(path.join(MEDIA, shop.image!), shopFront(shop.name, kind, index, 560, designHeight(card, 560)), card.width);
}
const scenes = new Set(shops.flatMap(({ shop, kind }) => pageScenes(kind, shop.id!)));
for (const scene of scenes) write(path.join(MEDIA, 'pages', `${scene}.png`), workshop(scene, designHeight(page, 800)), page.width);
const banners = [...adBanners.map((b) => ({ ...b, offer: false })), ...offerBanners.map((b) => ({ ...b, offer: true }))];
for (const [i, b] of banners.entries()) {
  const index = b.offer ? i - adBanners.length : i;
  const english = banner(b.text, index, b.offer, designHeight(strip, 800));
  write(path.join(MEDIA, b.image.replace('/media/', '')), english.svg, strip.width);
  const malayalam = banner(b.textMl, index, b.offer, designHeight(strip, 800), true);
  write(path.join(MEDIA, b.imageMl.replace('/media/', '')), malayalam.svg, strip.width, malayalam.lines);
}
await Promise.all(drawn);

const total = fs
  .readdirSync(MEDIA, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile())
  .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0);
console.log(
  `drew ${shops.length} shop fronts, ${scenes.size} page scenes and ${banners.length} banners, ` +
    `each at ${DENSITIES.join('x, ')}x in PNG and WebP: ${(total / 1e6).toFixed(1)} MB`,
);
