// Lighthouse's mobile audit (simulated slow 4G, 4x slower CPU) of one page, in a fresh chromium
// profile: `node lighthouse.mjs URL [SAVED_JSON_FILE]` prints the figures as JSON. A saved record is put
// under "userData" first; the audit then clears every other kind of storage and the browser's cache,
// as it does for a first visit. Plain JavaScript run by plain node: Lighthouse runs its own functions'
// source text in the page, which a TypeScript loader's rewriting breaks.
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

async function audit(url, saved) {
  const chrome = await launch({ chromePath: process.env.CHROMIUM_PATH, chromeFlags: FLAGS, logLevel: 'silent' });
  try {
    if (saved) await putSaved(chrome, new URL(url).origin, saved);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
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
    const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    const shifts = (lhr.audits['layout-shifts']?.details?.items ?? []).map((item) => `${item.node?.snippet ?? '?'} ${item.score?.toFixed(3)}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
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
