// A small console build of the kind Vite and Material UI make, with an inline script for the policy
// to hash, served by the server at /console/ like the real build.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A 1x1 transparent GIF: Vite inlines pictures this small into CSS as data: addresses.
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export const CONSOLE_INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Kelvo console</title>
    <script>document.documentElement.dataset.theme = 'light';</script>
    <script type="module" crossorigin src="/console/assets/index-c0ffee.js"></script>
    <link rel="stylesheet" crossorigin href="/console/assets/index-c0ffee.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

// What emotion does in a production build (an empty <style>, then rules through CSSOM), what React
// does with a style prop, and a call to the console's API (refused: the page holds no staff token).
const CONSOLE_SCRIPT = `
const tag = document.createElement('style');
tag.setAttribute('data-emotion', 'css');
tag.appendChild(document.createTextNode(''));
tag.setAttribute('data-s', '');
document.head.appendChild(tag);
tag.sheet.insertRule('.css-k3lvo { color: rgb(0, 128, 0); }', tag.sheet.cssRules.length);
const root = document.getElementById('root');
root.className = 'css-k3lvo';
root.style.padding = '8px';
const picture = new Image();
picture.src = '${DOT}';
root.append(picture);
fetch('/console/api/bookings', { headers: { Accept: 'application/json' } })
  .then((reply) => reply.json().then((body) => { root.dataset.api = reply.status + ' ' + body.message; root.textContent += 'ready'; }));
`;

const CONSOLE_CSS = `body { margin: 0; background: url(${DOT}); } #root { font-family: system-ui; }`;

/** Writes the console build into a fresh folder and returns it. */
export function writeConsoleBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-console-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), CONSOLE_INDEX);
  writeFileSync(path.join(dir, 'assets', 'index-c0ffee.js'), CONSOLE_SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'index-c0ffee.css'), CONSOLE_CSS);
  return dir;
}
