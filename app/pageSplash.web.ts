/** Takes away the page's own splash (drawn by index.html before the script ran). */
export function removePageSplash(): void {
  document.getElementById('splash')?.remove();
}
