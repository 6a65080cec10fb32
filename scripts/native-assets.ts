// The phone shells' icons and splash screens from the brand's one source image, through
// @capacitor/assets: BRAND names the brand file as for the build (npm run assets; npm run sync
// runs it before cap sync).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { brandPath, loadBrand, ROOT } from './brand';

async function main(): Promise<number> {
  const { brand, dir } = loadBrand(brandPath());
  const icon = readFileSync(join(dir, brand.images.icon));
  const logo = readFileSync(join(dir, brand.images.loginLogo));
  const sources = mkdtempSync(join(tmpdir(), 'brand-assets-'));
  try {
    const square = (size: number) =>
      sharp(icon, { density: 300 }).resize(size, size, { fit: 'contain', background: brand.colors.iconBackground });
    const plain = (size: number, color: string) =>
      sharp({ create: { width: size, height: size, channels: 4, background: color } });
    await square(1024)
      .flatten({ background: brand.colors.iconBackground })
      .png()
      .toFile(join(sources, 'icon-only.png'));
    // Android's adaptive icon masks the outer third away: the picture sits in the middle two thirds.
    const foreground = await sharp(icon, { density: 300 })
      .resize(680, 680, { fit: 'contain', background: '#00000000' })
      .png()
      .toBuffer();
    await plain(1024, '#00000000')
      .composite([{ input: foreground, gravity: 'centre' }])
      .png()
      .toFile(join(sources, 'icon-foreground.png'));
    await plain(1024, brand.colors.iconBackground).png().toFile(join(sources, 'icon-background.png'));
    const splashLogo = await sharp(logo, { density: 300 }).resize(1100).png().toBuffer();
    for (const name of ['splash.png', 'splash-dark.png']) {
      await plain(2732, brand.colors.background)
        .composite([{ input: splashLogo, gravity: 'centre' }])
        .png()
        .toFile(join(sources, name));
    }
    // The tool rewrites the Android manifest's formatting too; its content stays ours.
    const manifestFile = join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = readFileSync(manifestFile, 'utf8');
    const run = spawnSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        sources,
        '--androidProject',
        'android',
        '--iosProject',
        'ios/App',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    writeFileSync(manifestFile, manifest);
    return run.status ?? 1;
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
