export const THEME_COLOUR: string;
export const SHELL: string;
export const MANIFEST: string;
export const WORKER: string;
export const APP_PAGES: RegExp;
export function manifest(): Record<string, unknown>;
export function withManifestLinks(html: string): string;
export function addWebAppShell(dir: string): Promise<{ count: number; size: number }>;
export const MALAYALAM_FILES: RegExp;
