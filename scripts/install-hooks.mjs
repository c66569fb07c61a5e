// Installs the git hooks (.husky/) on a developer's clone, from the root install's `prepare` step. CI runs,
// installs without the dev packages and copies without git get none, and a failure here never stops an install.
import { existsSync } from 'node:fs';

const isSet = (value) => value !== undefined && value !== '' && value !== '0' && value !== 'false';

if (isSet(process.env.CI) || process.env.HUSKY === '0' || !existsSync('.git')) process.exit(0);

try {
  const { default: husky } = await import('husky');
  // Husky says what it did not do (no git, hooks path unset); nothing means the hooks are in.
  const message = husky();
  if (message) console.log(`git hooks: ${message}`);
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND') console.warn(`git hooks not installed: ${error?.message ?? error}`);
}
