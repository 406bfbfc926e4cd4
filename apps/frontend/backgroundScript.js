import fs from 'node:fs';
import path from 'node:path';

/** The background task's script, as the native shells load it from the built app. */
export const BACKGROUND_SCRIPT = 'assets/background/background.js';

/** The script with the backend origin written in (the script cannot read build settings itself). */
export function withApiBase(source, apiBase) {
  return source.replace(/^var API_BASE = .*;$/m, () => `var API_BASE = ${JSON.stringify(apiBase)};`);
}

/** After a build, writes the app's backend origin into the copied background script. */
export function backgroundScriptPlugin() {
  let outDir = '';
  let apiBase = '';
  return {
    name: 'lumivo-background-script',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      apiBase = String(config.env.VITE_API_BASE ?? '');
    },
    writeBundle() {
      const file = path.join(outDir, BACKGROUND_SCRIPT);
      if (!fs.existsSync(file)) return;
      fs.writeFileSync(file, withApiBase(fs.readFileSync(file, 'utf8'), apiBase));
    },
  };
}
