#!/usr/bin/env node
/**
 * Generates the phone apps' icons and launch pictures from the app's own pictures
 * (app/public/images: the logo and the splash) with @capacitor/assets, into
 * app/android and app/ios. The results are committed; run this after redrawing
 * either picture: `node scripts/app-assets.mjs`.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const app = resolve(import.meta.dirname, '..', 'app');
const images = join(app, 'public', 'images');
// The logo's own red, so its rounded corners vanish into the icon's square.
const RED = '#F0393A';

// The tool takes its source folder relative to the project: a scratch folder inside app/.
const scratch = '.assets-source';
const sources = join(app, scratch);
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources);
try {
  // The tool reads fixed file names: "logo" makes the icons, "splash" the launch pictures.
  copyFileSync(join(images, 'icons', 'logo.png'), join(sources, 'logo.png'));
  copyFileSync(join(images, 'splash', '1242X2208.png'), join(sources, 'splash.png'));
  const res = spawnSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--assetPath',
      scratch,
      '--android',
      '--ios',
      '--iconBackgroundColor',
      RED,
      '--iconBackgroundColorDark',
      RED,
      '--splashBackgroundColor',
      RED,
      '--splashBackgroundColorDark',
      RED,
    ],
    { cwd: app, stdio: 'inherit' },
  );
  process.exitCode = res.status ?? 1;
} finally {
  rmSync(sources, { recursive: true, force: true });
}
