// The pages the server itself serves to any browser, in English or Malayalam: the privacy notice, account deletion and the review rules. None
// has inline script or style, so they work under a strict content policy: the deletion page runs one
// script file, bundled from pages/accountDelete.ts on first request.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPO_DIR, SERVER_DIR } from '../config.ts';
import type { AppContext } from '../context.ts';
import { PAGE_LANGUAGES, PAGE_TEXTS, type PageLanguage, pageLanguage } from './pageTexts.ts';

const PAGES_DIR = path.join(SERVER_DIR, 'pages');
export const PAGE_PATHS = {
  privacy: '/privacy',
  reviewRules: '/review-rules',
  deleteAccount: '/account/delete',
  style: '/pages/site.css',
  script: '/pages/account-delete.js',
  malayalamFace: '/pages/malayalam.ttf',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page's address in a language: the switch and the links between the pages keep the language chosen. */
const inLanguage = (address: string, language: PageLanguage) => `${address}?lang=${language}`;

function page(language: PageLanguage, address: string, title: string, body: string, script?: string): string {
  const languages = PAGE_LANGUAGES.map((other) =>
    other === language
      ? `<span lang="${other}" aria-current="page">${escapeHtml(PAGE_TEXTS[other].languageName)}</span>`
      : `<a lang="${other}" hreflang="${other}" href="${inLanguage(address, other)}">${escapeHtml(PAGE_TEXTS[other].languageName)}</a>`,
  ).join(' · ');
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelvo</title>
<link rel="stylesheet" href="${PAGE_PATHS.style}">
${script ? `<script type="module" src="${script}"></script>\n` : ''}</head>
<body>
<header><span>Kelvo</span><nav class="languages">${languages}</nav></header>
<main>
${body}
</main>
</body>
</html>
`;
}

const list = (items: readonly string[]) => `<ul>\n${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('\n')}\n</ul>`;

function deletePage(ctx: AppContext, language: PageLanguage): string {
  const { firebase } = ctx.pages;
  const words = PAGE_TEXTS[language].deletion;
  const data = [
    ['data-api-key', firebase.apiKey],
    ['data-project-id', firebase.projectId],
    ['data-auth-domain', firebase.authDomain],
    ...(firebase.authEmulator ? [['data-auth-emulator', firebase.authEmulator]] : []),
  ]
    .map(([name, value]) => `${name}="${escapeHtml(value)}"`)
    .join(' ');
  return page(
    language,
    PAGE_PATHS.deleteAccount,
    words.title,
    `<h1>${escapeHtml(words.heading)}</h1>
<section>
<h2>${escapeHtml(words.deletedHeading)}</h2>
${list(words.deleted)}
<h2>${escapeHtml(words.keptHeading)}</h2>
<p>${escapeHtml(words.kept)}</p>
<p>${escapeHtml(words.final)}</p>
</section>
<section id="delete-account" ${data}>
<h2>${escapeHtml(words.confirmHeading)}</h2>
<form id="number-form">
<label for="mobile">${escapeHtml(words.mobileLabel)}</label>
<input id="mobile" name="mobile" inputmode="numeric" autocomplete="tel-national" maxlength="10" required>
<button type="submit">${escapeHtml(words.send)}</button>
</form>
<form id="code-form" hidden>
<label for="code">${escapeHtml(words.codeLabel)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<button type="submit" class="danger">${escapeHtml(words.confirm)}</button>
</form>
<p id="status" role="status"></p>
<p id="done" hidden>${escapeHtml(words.done)}</p>
</section>
<p><a href="${inLanguage(PAGE_PATHS.privacy, language)}">${escapeHtml(PAGE_TEXTS[language].privacyLink)}</a></p>`,
    PAGE_PATHS.script,
  );
}

function privacyPage(ctx: AppContext, language: PageLanguage): string {
  const idleDays = String(Math.round(ctx.tokenIdleMs / (24 * 60 * 60 * 1000)));
  const email = escapeHtml(ctx.pages.supportEmail);
  const words = PAGE_TEXTS[language].privacy;
  const deleting = escapeHtml(words.deletingHtml)
    .replace('{{link}}', `<a href="${inLanguage(PAGE_PATHS.deleteAccount, language)}">${PAGE_PATHS.deleteAccount}</a>`)
    .replace('{{email}}', `<a href="mailto:${email}">${email}</a>`);
  return page(
    language,
    PAGE_PATHS.privacy,
    words.title,
    `<h1>${escapeHtml(words.title)}</h1>
<section>
<h2>${escapeHtml(words.phoneHeading)}</h2>
<p>${escapeHtml(words.phone)}</p>
</section>
<section>
<h2>${escapeHtml(words.serverHeading)}</h2>
${list(words.server.map((line) => line.replace('{{days}}', idleDays)))}
<p>${escapeHtml(words.position)}</p>
</section>
<section>
<h2>${escapeHtml(words.othersHeading)}</h2>
<p>${escapeHtml(words.others)}</p>
</section>
<section>
<h2>${escapeHtml(words.deletingHeading)}</h2>
<p>${deleting}</p>
</section>`,
  );
}

function reviewRulesPage(ctx: AppContext, language: PageLanguage): string {
  const email = escapeHtml(ctx.pages.supportEmail);
  const words = PAGE_TEXTS[language].reviewRules;
  return page(
    language,
    PAGE_PATHS.reviewRules,
    words.title,
    `<h1>${escapeHtml(words.title)}</h1>
<p>${escapeHtml(words.intro)}</p>
<section>
<h2>${escapeHtml(words.verifiedHeading)}</h2>
<p>${escapeHtml(words.verified)}</p>
</section>
<section id="hidden">
<h2>${escapeHtml(words.hiddenHeading)}</h2>
<p>${escapeHtml(words.hidden)}</p>
${list(words.reasons)}
<p>${escapeHtml(words.never)}</p>
</section>
<section>
<h2>${escapeHtml(words.repliesHeading)}</h2>
<p>${escapeHtml(words.replies)}</p>
<p>${escapeHtml(words.contactHtml).replace('{{email}}', `<a href="mailto:${email}">${email}</a>`)}</p>
</section>`,
  );
}

let script: Promise<string> | undefined;

function bundleScript(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(PAGES_DIR, 'accountDelete.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
    nodePaths: [path.join(SERVER_DIR, 'node_modules')],
  }).then((result) => result.outputFiles[0].text);
  // A failed build is tried again by the next request.
  script.catch(() => (script = undefined));
  return script;
}

/** The Malayalam face for the pages' Malayalam letters, from the app's own package; none where it is not installed. */
function malayalamFace(): Buffer | undefined {
  try {
    const resolve = createRequire(path.join(REPO_DIR, 'package.json')).resolve;
    return readFileSync(resolve('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf'));
  } catch {
    return undefined;
  }
}

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const byLanguage = (draw: (ctx: AppContext, language: PageLanguage) => string) =>
    Object.fromEntries(PAGE_LANGUAGES.map((language) => [language, draw(ctx, language)])) as Record<PageLanguage, string>;
  // Each page in the language asked for, else the browser's: caches keep one copy per language header.
  const html = (pages: Record<PageLanguage, string>) => (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Language')
      .header('content-language', pageLanguage((request.query as { lang?: unknown }).lang, request.headers['accept-language']))
      .send(pages[pageLanguage((request.query as { lang?: unknown }).lang, request.headers['accept-language'])]);
  const privacy = byLanguage(privacyPage);
  const deletion = byLanguage(deletePage);
  const reviewRules = byLanguage(reviewRulesPage);
  const style = readFileSync(path.join(PAGES_DIR, 'site.css'), 'utf8');
  const face = malayalamFace();
  app.get(PAGE_PATHS.privacy, html(privacy));
  app.get(PAGE_PATHS.deleteAccount, html(deletion));
  app.get(PAGE_PATHS.reviewRules, html(reviewRules));
  app.get(PAGE_PATHS.style, (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(style));
  if (face) app.get(PAGE_PATHS.malayalamFace, (_request, reply) => reply.type('font/ttf').header('cache-control', 'public, max-age=86400').send(face));
  app.get(PAGE_PATHS.script, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await bundleScript()),
  );
}
