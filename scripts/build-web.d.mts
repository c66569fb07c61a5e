export function precompress(dir: string): { raw: number; br: number };
export function paintFirst(html: string): string;
export function startScripts(html: string): string[];
export function buildWeb(output?: string, project?: string, stdio?: 'inherit' | 'ignore', appShell?: boolean): Promise<boolean>;
export function inlineSplash(html: string, logoSvg: string): string;
export function inlineHomeAhead(html: string): Promise<string>;
