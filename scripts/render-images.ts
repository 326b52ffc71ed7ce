/**
 * Renders every SVG under src/images to PNG at the three densities React Native
 * looks for: `name.png` (@1x), `name@2x.png` and `name@3x.png`.
 *
 * The SVG's own width/height is the @1x size in points. The site's icon (assets/favicon.svg,
 * app.json's web favicon) is rendered once, at its own size, to assets/favicon.png. Output is
 * skipped when the PNG already has identical bytes, so the script is safe to run repeatedly.
 *
 * Usage: npx tsx scripts/render-images.ts [--check]
 *   --check  render in memory only and exit 1 if any PNG is missing or stale.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', 'src', 'images');
const FAVICON = path.resolve(__dirname, '..', 'assets', 'favicon.svg');
const SCALES = [1, 2, 3] as const;
const FONT_FAMILY = 'DejaVu Sans';

function findSvgs(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findSvgs(full));
    else if (entry.isFile() && entry.name.endsWith('.svg')) out.push(full);
  }
  return out.sort();
}

function pngPath(svgFile: string, scale: number): string {
  const base = svgFile.slice(0, -'.svg'.length);
  return scale === 1 ? `${base}.png` : `${base}@${scale}x.png`;
}

function render(svg: string, scale: number): { png: Buffer; width: number; height: number } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: true, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2, // geometricPrecision
    textRendering: 1, // optimizeLegibility
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

function main(): void {
  const check = process.argv.includes('--check');
  if (!fs.existsSync(ROOT)) {
    console.error(`No image directory at ${ROOT}`);
    process.exit(1);
  }
  const svgs = findSvgs(ROOT);
  if (svgs.length === 0) {
    console.error(`No SVG sources found under ${ROOT}`);
    process.exit(1);
  }

  let written = 0;
  let unchanged = 0;
  let stale = 0;
  const jobs = svgs.flatMap((svgFile) =>
    SCALES.map((scale) => ({ svgFile, scale, target: pngPath(svgFile, scale) })),
  );
  jobs.push({ svgFile: FAVICON, scale: 1, target: pngPath(FAVICON, 1) });
  for (const { svgFile, scale, target } of jobs) {
    const svg = fs.readFileSync(svgFile, 'utf8');
    const rel = path.relative(process.cwd(), target);
    const { png, width, height } = render(svg, scale);
    const current = fs.existsSync(target) ? fs.readFileSync(target) : null;
    if (current && current.equals(png)) {
      unchanged++;
      continue;
    }
    if (check) {
      stale++;
      console.log(`stale   ${rel}`);
      continue;
    }
    fs.writeFileSync(target, png);
    written++;
    const kb = (png.length / 1024).toFixed(1);
    console.log(`wrote   ${rel}  ${width}x${height}px  ${kb} KB`);
  }

  if (check) {
    console.log(`${svgs.length} sources, ${unchanged} up to date, ${stale} stale`);
    if (stale > 0) process.exit(1);
    return;
  }
  console.log(`${svgs.length} sources, ${written} PNGs written, ${unchanged} unchanged`);
}

main();
