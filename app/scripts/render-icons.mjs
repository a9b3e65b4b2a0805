// Renders the PNG app icons from the SVG sources in public/icons. Run again after changing them:
//   node app/scripts/render-icons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
];
for (const [source, target, size] of jobs) {
  await sharp(dir + source, { density: 300 })
    .resize(size, size)
    // A palette of flat brand colours: a quarter of the bytes, the same picture (the browser
    // fetches the large icons on a first visit to check the app can be installed).
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(dir + target);
}
