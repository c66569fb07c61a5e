// The two pages the server itself serves to any browser: the privacy notice and account deletion. Neither
// has inline script or style, so they work under a strict content policy: the deletion page runs one
// script file, bundled from pages/accountDelete.ts on first request.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVER_DIR } from '../config.ts';
import type { AppContext } from '../context.ts';
import { DELETION_TERMS } from '../../../common/accountDeletion.ts';

const PAGES_DIR = path.join(SERVER_DIR, 'pages');
export const PAGE_PATHS = { privacy: '/privacy', deleteAccount: '/account/delete', style: '/pages/site.css', script: '/pages/account-delete.js' };

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelvo</title>
<link rel="stylesheet" href="${PAGE_PATHS.style}">
${script ? `<script type="module" src="${script}"></script>\n` : ''}</head>
<body>
<header>Kelvo</header>
<main>
${body}
</main>
</body>
</html>
`;
}

const list = (items: readonly string[]) => `<ul>\n${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('\n')}\n</ul>`;

function deletePage(ctx: AppContext): string {
  const { firebase } = ctx.pages;
  const data = [
    ['data-api-key', firebase.apiKey],
    ['data-project-id', firebase.projectId],
    ['data-auth-domain', firebase.authDomain],
    ...(firebase.authEmulator ? [['data-auth-emulator', firebase.authEmulator]] : []),
  ]
    .map(([name, value]) => `${name}="${escapeHtml(value)}"`)
    .join(' ');
  return page(
    'Delete your account',
    `<h1>Delete your Kelvo account</h1>
<section>
<h2>What is deleted</h2>
${list(DELETION_TERMS.deleted)}
<h2>What is kept, and why</h2>
<p>${escapeHtml(DELETION_TERMS.kept)}</p>
<p>This cannot be undone. You can sign up again later with the same number, as a new user.</p>
</section>
<section id="delete-account" ${data}>
<h2>Confirm with a code by SMS</h2>
<form id="number-form">
<label for="mobile">Mobile number (10 digits)</label>
<input id="mobile" name="mobile" inputmode="numeric" autocomplete="tel-national" maxlength="10" required>
<button type="submit">Send code</button>
</form>
<form id="code-form" hidden>
<label for="code">Code from the SMS</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<button type="submit" class="danger">Delete my account</button>
</form>
<p id="status" role="status"></p>
<p id="done" hidden>Your Kelvo account has been deleted.</p>
</section>
<p><a href="${PAGE_PATHS.privacy}">Privacy</a></p>`,
    PAGE_PATHS.script,
  );
}

function privacyPage(ctx: AppContext): string {
  const idleDays = Math.round(ctx.tokenIdleMs / (24 * 60 * 60 * 1000));
  const email = escapeHtml(ctx.pages.supportEmail);
  return page(
    'Privacy',
    `<h1>Privacy</h1>
<section>
<h2>On your phone</h2>
<p>The app keeps one saved record: your name and mobile number, your sign-in, the city you chose and, once you ask for shops
near you, your last position; and the session token that lets the app act for you. On Android the token is kept in the
phone's secure store and the record is left out of cloud backups. The record stays until you sign out (which removes the token
and your profile from the phone) or remove the app.</p>
</section>
<section>
<h2>On our server</h2>
<ul>
<li>Your profile: your name, your mobile number and your sign-in id, to know who books, rates and keeps vehicles. Kept until you delete your account.</li>
<li>Your session tokens, stored only as a one-way hash with the day of their last use, to check that a request is yours. A token ends when you sign out, when you sign in again elsewhere, when you delete your account, or after ${idleDays} days without use.</li>
<li>Your vehicles with their insurance and pollution-certificate days, to remind you when they run out. Kept until you delete the vehicle or your account.</li>
<li>Your reviews, to rate the shops. When you delete your account, the ratings stay without your name.</li>
<li>Your bookings (shop, day, pick-up, vehicle number) and the changes of their status, so that the shop can serve you. When you delete your account, completed and cancelled bookings are deleted, and those the shop is still handling stay with it without your name or vehicle number.</li>
</ul>
<p>Your position is used to find shops near you and is not stored on the server. Requests are logged without their tokens.</p>
</section>
<section>
<h2>Other services</h2>
<p>Sign-in by SMS is done by Firebase Authentication (Google), which keeps your phone number until you delete your account.
Notifications are sent through OneSignal, which keeps an identifier of your phone.</p>
</section>
<section>
<h2>Deleting your data</h2>
<p>In the app: More, then “Delete account”. In a browser: <a href="${PAGE_PATHS.deleteAccount}">${PAGE_PATHS.deleteAccount}</a> on this site.
Both ask for a fresh code by SMS and delete the account at once, as described there. Questions: <a href="mailto:${email}">${email}</a>.</p>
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

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const html = (text: string) => (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text);
  const privacy = privacyPage(ctx);
  const deletion = deletePage(ctx);
  const style = readFileSync(path.join(PAGES_DIR, 'site.css'), 'utf8');
  app.get(PAGE_PATHS.privacy, html(privacy));
  app.get(PAGE_PATHS.deleteAccount, html(deletion));
  app.get(PAGE_PATHS.style, (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(style));
  app.get(PAGE_PATHS.script, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await bundleScript()),
  );
}
