// Lighthouse's mobile audit (simulated slow 4G, 4x slower CPU) of one page, in a fresh chromium
// profile: `node lighthouse.mjs URL [SAVED_JSON_FILE]` prints the figures as JSON. A saved record is put
// under "userData" first; the audit then clears every other kind of storage and the browser's cache,
// as it does for a first visit. Plain JavaScript run by plain node: Lighthouse runs its own functions'
// source text in the page, which a TypeScript loader's rewriting breaks.
// With LIGHTHOUSE_INSTALLABLE=1 it then opens the page again, waits for its service worker and adds
// Chromium's own installability errors for it (none: installable).
// Settings: CHROMIUM_PATH (the chromium binary, required), LIGHTHOUSE_REPORT (a file for the whole report).
import { readFileSync, writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_FLAGS } from '../../e2e/chromiumFlags.mjs';

const FLAGS = ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS];

// Every kind Lighthouse clears by default but local storage, which holds the saved record.
const ALL_BUT_LOCAL_STORAGE = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'indexeddb', 'websql', 'cookies'];

async function putSaved(chrome, base, saved) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    // A reply of the same origin that is not the app, so the app's files are not fetched before the audit.
    await page.goto(`${base}/healthz`);
    await page.evaluate((text) => localStorage.setItem('userData', text), JSON.stringify(saved));
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Chromium's installability errors for `url` once its service worker is active (none: installable). */
async function installability(chrome, url) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active), { timeout: 30000 });
    const cdp = await page.createCDPSession();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await browser.disconnect();
  }
}

const QUALITY = ['accessibility', 'best-practices'];

async function audit(url, saved) {
  const chrome = await launch({ chromePath: process.env.CHROMIUM_PATH, chromeFlags: FLAGS, logLevel: 'silent' });
  try {
    if (saved) await putSaved(chrome, new URL(url).origin, saved);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', ...QUALITY],
      formFactor: 'mobile',
      ...(saved ? { clearStorageTypes: ALL_BUT_LOCAL_STORAGE } : {}),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const findings = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const requested = (lhr.audits['network-requests']?.details?.items ?? []).map((item) => item.url);
    // The accessibility and best-practice audits that count and fell short of full marks.
    const counted = (id) => QUALITY.some((c) => lhr.categories[c]?.auditRefs.some((r) => r.id === id && r.weight > 0));
    const shortfalls = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && counted(a.id))
      .map((a) => a.id);
    const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    const shifts = (lhr.audits['layout-shifts']?.details?.items ?? []).map((item) => `${item.node?.snippet ?? '?'} ${item.score?.toFixed(3)}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
      shortfalls,
      installabilityErrors: process.env.LIGHTHOUSE_INSTALLABLE === '1' ? await installability(chrome, url) : null,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      findings,
      lcpElement: lcpItem?.snippet ?? '',
      requested,
      shifts,
    };
  } finally {
    chrome.kill();
  }
}

const [url, savedFile] = process.argv.slice(2);
const figures = await audit(url, savedFile ? JSON.parse(readFileSync(savedFile, 'utf8')) : undefined);
process.stdout.write(`${JSON.stringify(figures)}\n`);
