// Cuts from the bundled Malayalam face the letters that the English texts show (the language row's word
// for language), so that English draws them without loading the whole face. Run it after such a text
// changes: `node scripts/script-words.mjs` (it needs Debian's python3-fonttools).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const face = require.resolve('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf');
const english = readFileSync('i18n/en.ts', 'utf8');
const letters = [...new Set(english.match(/[\u0D00-\u0D7F\u200C\u200D]/gu) ?? [])].sort().join('');
if (!letters) throw new Error('the English texts show no Malayalam letter');

const cut = spawnSync(
  'python3',
  [
    '-m',
    'fontTools.subset',
    face,
    `--text=${letters}`,
    '--layout-features=*',
    '--no-hinting',
    '--desubroutinize',
    '--output-file=widgets/faces/ScriptWords.ttf',
  ],
  { stdio: 'inherit' },
);
if (cut.status !== 0) process.exit(cut.status ?? 1);
writeFileSync(
  'widgets/scriptWords.ts',
  `// Written by scripts/script-words.mjs: the Malayalam letters that widgets/faces/ScriptWords.ttf draws.\nexport const SCRIPT_WORD_LETTERS = '${letters}';\n`,
);
console.log(`ScriptWords.ttf: ${letters.length} letters`);
