// Written by scripts/script-words.mjs: the Malayalam letters that widgets/faces/ScriptWords.ttf draws.
export const SCRIPT_WORD_LETTERS = 'ഭഷാ';
