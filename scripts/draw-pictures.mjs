// Draws the app's themed pictures (assets/png, and assets/webp for the large backgrounds) from the
// SVG scenes below, in Chromium.
// Run: node scripts/draw-pictures.mjs [scene…]   (needs Chromium on PATH or CHROMIUM_PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const assets = join(import.meta.dirname, '..', 'app', 'public', 'assets');
const themes = {
  light: {
    banner: ['#3370E6', '#1F55C4'],
    ink: '#222D39',
    accent: '#4382FC',
    soft: '#DCE8FF',
    pale: '#F1F4F9',
    paper: '#FFFFFF',
    sub: '#BABFC6',
  },
  dark: {
    banner: ['#2C5FBF', '#1B3C80'],
    ink: '#E8E8ED',
    accent: '#4F87E8',
    soft: '#1C2D4C',
    pale: '#28292F',
    paper: '#1E1F25',
    sub: '#44464F',
  },
  // One picture for both themes (its path has no dark variant): mid tones that read on either page.
  both: { ink: '#6B7385', accent: '#4382FC', soft: '#C9D9F7', pale: '#DCE4F2', paper: '#E9EEF6', sub: '#9AA2B1' },
};

const panel = (x, y, w, h, c, o = 1) =>
  `<g opacity="${o}"><path d="M${x + w * 0.18} ${y}h${w * 0.64}l${w * 0.18} ${h}H${x}z" fill="${c.accent}"/>` +
  `<path d="M${x + w * 0.09} ${y + h / 2}h${w * 0.82}M${x + w * 0.39} ${y}l-${w * 0.06} ${h}M${x + w * 0.61} ${y}l${w * 0.06} ${h}" stroke="${c.paper}" stroke-width="${w / 60}" opacity=".7"/></g>`;

const phone = (x, y, c, screen) =>
  `<rect x="${x}" y="${y}" width="150" height="280" rx="22" fill="${c.paper}" stroke="${c.ink}" stroke-width="6"/>` +
  `<rect x="${x + 55}" y="${y + 14}" width="40" height="6" rx="3" fill="${c.sub}"/>` +
  `<g transform="translate(${x + 15} ${y + 34})">${screen}</g>`;

// A phone in the middle of the picture, showing `screen`. Pictures have no box of their own: they
// stand on the page's or the card's colour.
const phoneCard = (c, screen) => phone(235, 60, c, screen);

const device = (x, y, c) =>
  `<rect x="${x}" y="${y}" width="170" height="120" rx="14" fill="${c.pale}" stroke="${c.ink}" stroke-width="5"/>` +
  `<path d="M${x + 24} ${y + 34}h70M${x + 24} ${y + 56}h46" stroke="${c.sub}" stroke-width="8"/>` +
  `<circle cx="${x + 138}" cy="${y + 34}" r="7" fill="#44D991"/>` +
  `<rect x="${x + 22}" y="${y + 80}" width="126" height="20" rx="6" fill="${c.soft}"/>`;

const waves = (x, y, c) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<path d="M${x + i * 18} ${y - 26 - i * 8}a${34 + i * 18} ${34 + i * 18} 0 0 1 0 ${52 + i * 16}" stroke="${c.accent}" stroke-width="6" opacity="${1 - i * 0.25}"/>`,
    )
    .join('');

// A numbered mark of a guide's text (its ① and ②: the digit in a filled circle), with a leader line.
const mark = (n, x, y, c, to) =>
  (to ? `<path d="M${x} ${y}L${to[0]} ${to[1]}" stroke="${c.accent}" stroke-width="3" stroke-dasharray="6 5"/>` : '') +
  `<circle cx="${x}" cy="${y}" r="20" fill="${c.accent}"/>` +
  `<text x="${x}" y="${y + 8}" text-anchor="middle" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#FFFFFF">${n}</text>`;

// A device's name plate with its serial number, or with its QR code.
const plate = (x, y, c, inside) =>
  `<rect x="${x}" y="${y}" width="150" height="110" rx="12" fill="${c.paper}" stroke="${c.ink}" stroke-width="4"/>` +
  inside;
const snPlate = (x, y, c) =>
  plate(
    x,
    y,
    c,
    `<text x="${x + 16}" y="${y + 40}" font-family="Arial, sans-serif" font-size="18" font-weight="700" fill="${c.ink}">SN</text>` +
      `<path d="M${x + 52} ${y + 34}h82" stroke="${c.sub}" stroke-width="6"/>` +
      `<path d="M${x + 16} ${y + 62}v30M${x + 24} ${y + 62}v30M${x + 30} ${y + 62}v30M${x + 40} ${y + 62}v30M${x + 46} ${y + 62}v30M${x + 56} ${y + 62}v30M${x + 64} ${y + 62}v30M${x + 70} ${y + 62}v30" stroke="${c.ink}" stroke-width="3"/>`,
  );
const qrPlate = (x, y, c) =>
  plate(
    x,
    y,
    c,
    `<g fill="${c.ink}" transform="translate(${x + 45} ${y + 25})"><rect width="18" height="18"/><rect x="42" width="18" height="18"/><rect y="42" width="18" height="18"/><rect x="26" y="26" width="8" height="8"/><rect x="42" y="42" width="18" height="18"/><rect x="26" y="8" width="8" height="10"/></g>`,
  );

const scenes = {
  // The sign-in page's largest paint: at this quality (about 22 KB, no visible loss on its soft
  // shapes) a slow link's first round trips bring it one round sooner.
  login_bg: {
    size: [780, 1012],
    webp: true,
    quality: 0.7,
    draw: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.soft}"/><stop offset="1" stop-color="${c.soft}" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="780" height="1012" fill="url(#g)"/>` +
      `<circle cx="640" cy="150" r="70" fill="#FFA017" opacity=".35"/>` +
      `<circle cx="640" cy="150" r="120" fill="#FFA017" opacity=".08"/>` +
      panel(60, 330, 260, 120, c, 0.22) +
      panel(340, 380, 300, 130, c, 0.16),
  },
  // The overview header's banner: white labels and figures stand on all of it, so every part of it is
  // dark enough for white text (contrast 4.5 or more); the sun and its glow stay in the top right
  // corner, under the header's own illustration.
  over_banner_bg: {
    size: [780, 400],
    webp: true,
    draw: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.banner[0]}"/><stop offset="1" stop-color="${c.banner[1]}"/></linearGradient></defs>` +
      `<rect width="780" height="400" fill="url(#g)"/>` +
      `<circle cx="690" cy="60" r="130" fill="#FFFFFF" opacity=".06"/>` +
      `<circle cx="690" cy="60" r="70" fill="#FFFFFF" opacity=".07"/>`,
  },
  add_mv_enternumbr: {
    size: [620, 400],
    draw: (c) =>
      phoneCard(
        c,
        `<rect width="120" height="34" y="30" rx="8" fill="${c.pale}" stroke="${c.accent}" stroke-width="3"/>` +
          `<text x="12" y="53" font-family="sans-serif" font-size="16" font-weight="700" fill="${c.ink}">SN</text>` +
          `<path d="M40 47h60" stroke="${c.sub}" stroke-width="6"/>` +
          `<rect y="150" width="120" height="36" rx="18" fill="${c.accent}"/>`,
      ) +
      // ① the SN box on the phone, ② the serial number on the device.
      mark('1', 150, 141, c, [250, 141]) +
      snPlate(440, 150, c) +
      mark('2', 470, 112, c, [490, 150]),
  },
  add_mv_scan: {
    size: [620, 400],
    draw: (c) =>
      phoneCard(
        c,
        `<path d="M10 40V22h18M92 22h18v18M110 122v18H92M28 140H10v-18" stroke="${c.accent}" stroke-width="5"/>` +
          `<g fill="${c.ink}"><rect x="30" y="42" width="22" height="22"/><rect x="68" y="42" width="22" height="22"/><rect x="30" y="98" width="22" height="22"/><rect x="60" y="72" width="10" height="10"/><rect x="76" y="88" width="14" height="14"/><rect x="62" y="106" width="10" height="14"/></g>` +
          `<path d="M4 81h112" stroke="#FF4B4B" stroke-width="3"/>`,
      ) +
      // ① the scan page, ② the device's QR code.
      mark('1', 150, 115, c, [245, 115]) +
      qrPlate(440, 150, c) +
      mark('2', 470, 112, c, [490, 150]),
  },
  add_mv_nfc: {
    size: [620, 400],
    draw: (c) => device(150, 140, c) + waves(360, 200, c),
  },
  // The phone that moves over the device (drawn 73 × 144, here at 2×), one picture for both themes:
  // a slate frame and a lit screen read on light and dark pages alike. The top is left empty, room
  // for its rise towards the text above.
  add_mv_nfc_phone: {
    size: [146, 288],
    themes: ['light'],
    draw: () =>
      `<rect x="16" y="62" width="114" height="222" rx="18" fill="#DCE8FF" stroke="#6B7385" stroke-width="6"/>` +
      `<rect x="58" y="74" width="30" height="6" rx="3" fill="#6B7385"/>` +
      `<rect x="30" y="92" width="86" height="150" rx="8" fill="#4382FC" opacity=".35"/>` +
      `<circle cx="73" cy="262" r="8" stroke="#6B7385" stroke-width="4"/>`,
  },
  // Default station covers of the two brands (drawn 64 × 48, here at 4×).
  imgPHomeBanner_icon: {
    size: [256, 192],
    themes: ['light'],
    draw: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FB0FF"/><stop offset="1" stop-color="${c.soft}"/></linearGradient></defs>` +
      `<rect width="256" height="192" rx="16" fill="url(#g)"/>` +
      `<circle cx="200" cy="48" r="22" fill="#FFA017" opacity=".85"/>` +
      `<path d="M0 150l60-26 70 18 60-22 66 18v54H0z" fill="#44D991" opacity=".55"/>` +
      panel(52, 92, 150, 62, c),
  },
  // The station page's header picture of the main brand, drawn 390 × 292.
  imgPHomeBanner: {
    size: [780, 584],
    themes: ['light'],
    draw: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5E9BFF"/><stop offset="1" stop-color="${c.soft}"/></linearGradient></defs>` +
      `<rect width="780" height="584" fill="url(#g)"/>` +
      `<circle cx="610" cy="150" r="56" fill="#FFA017" opacity=".8"/>` +
      `<circle cx="610" cy="150" r="96" fill="#FFA017" opacity=".12"/>` +
      `<path d="M0 470l150-60 190 40 170-56 270 50v140H0z" fill="#44D991" opacity=".5"/>` +
      panel(120, 300, 300, 124, c) +
      panel(440, 330, 240, 100, c, 0.85),
  },
  imgVantorHomeBanner: {
    size: [256, 192],
    themes: ['light'],
    draw: (c) =>
      `<rect width="256" height="192" rx="16" fill="#1C2D4C"/>` +
      `<circle cx="196" cy="52" r="20" fill="#FFA017" opacity=".9"/>` +
      `<path d="M0 156l70-22 64 14 60-18 62 16v46H0z" fill="#24D680" opacity=".45"/>` +
      panel(52, 96, 150, 58, { ...c, accent: '#4F87E8', paper: '#1C2D4C' }),
  },
  // The ranking page's trophy on its podium (drawn 254 × 297, here at 2×), small in the top right
  // corner: the page's large title runs beside it, and the list's card covers the lower part.
  ranking_icon: {
    size: [508, 594],
    themes: ['light'],
    draw: (c) =>
      `<g transform="translate(192 8) scale(0.6)">` +
      `<ellipse cx="270" cy="548" rx="210" ry="26" fill="${c.accent}" opacity=".12"/>` +
      `<rect x="70" y="420" width="130" height="120" rx="12" fill="${c.soft}"/>` +
      `<rect x="200" y="360" width="140" height="180" rx="12" fill="${c.accent}" opacity=".85"/>` +
      `<rect x="340" y="450" width="120" height="90" rx="12" fill="${c.soft}"/>` +
      `<text x="270" y="470" text-anchor="middle" font-family="Arial, sans-serif" font-size="72" font-weight="700" fill="#FFFFFF">1</text>` +
      `<path d="M190 110h160v70c0 60-36 104-80 104s-80-44-80-104z" fill="#FFD25E"/>` +
      `<path d="M190 130h-40c0 60 28 92 62 96M350 130h40c0 60-28 92-62 96" stroke="#FFB931" stroke-width="16"/>` +
      `<rect x="250" y="280" width="40" height="46" fill="#FFB931"/>` +
      `<rect x="215" y="322" width="110" height="30" rx="8" fill="#FFB931"/>` +
      `<path d="M270 150l12 26 28 4-20 20 5 28-25-13-25 13 5-28-20-20 28-4z" fill="#FFFFFF" opacity=".9"/>` +
      `<circle cx="110" cy="150" r="10" fill="${c.accent}" opacity=".4"/><circle cx="430" cy="90" r="14" fill="#FFD25E" opacity=".6"/>` +
      `</g>`,
  },
  // The background of a PV input tile on the device page (drawn 73 × 88, here at 2×). One picture for
  // both themes: the accent at low opacity, so the card's own colour shows through in either.
  pv_bg: {
    size: [146, 176],
    themes: ['light'],
    draw: (c) =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c.accent}" stop-opacity=".10"/><stop offset="1" stop-color="${c.accent}" stop-opacity=".24"/></linearGradient></defs>` +
      `<rect width="146" height="176" rx="16" fill="url(#g)"/>` +
      `<rect x="1" y="1" width="144" height="174" rx="15" stroke="${c.accent}" stroke-opacity=".16" stroke-width="2"/>` +
      // A panel tilted to the sun, in the band the texts above and below leave free.
      `<g opacity=".22">${panel(14, 78, 66, 36, c)}</g>` +
      `<path d="M47 114v12M35 126h24" stroke="${c.accent}" stroke-opacity=".22" stroke-width="4"/>`,
  },
  // The members page's check boxes (drawn 16 × 16, here at 3×).
  checked_icon: {
    size: [48, 48],
    themes: ['light'],
    draw: (c) =>
      `<circle cx="24" cy="24" r="22" fill="${c.accent}"/>` +
      `<path d="M14 24.5l7 7 13-14" stroke="#FFFFFF" stroke-width="5"/>`,
  },
  unchecked_icon: {
    size: [48, 48],
    themes: ['light'],
    draw: (c) => `<circle cx="24" cy="24" r="20.5" stroke="${c.sub}" stroke-width="4"/>`,
  },
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const encoder = await browser.newPage();

/** Re-encodes a PNG as WebP through a canvas (large backgrounds: a fraction of the bytes). */
async function toWebp(png, quality) {
  const b64 = await encoder.evaluate(
    async ([src, quality]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      canvas.getContext('2d').drawImage(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [`data:image/png;base64,${png.toString('base64')}`, quality],
  );
  return Buffer.from(b64, 'base64');
}

// The connection guides' step pictures (drawn at 2×).
const router = (x, y, c) =>
  `<rect x="${x}" y="${y}" width="260" height="90" rx="16" fill="${c.paper}" stroke="${c.ink}" stroke-width="6"/>` +
  `<path d="M${x + 50} ${y}l-20-70M${x + 210} ${y}l20-70" stroke="${c.ink}" stroke-width="8"/>` +
  [0, 1, 2, 3]
    .map((i) => `<circle cx="${x + 40 + i * 28}" cy="${y + 45}" r="7" fill="${i < 3 ? '#44D991' : c.sub}"/>`)
    .join('');
const label = (x, y, c) =>
  `<rect x="${x}" y="${y}" width="230" height="120" rx="10" fill="${c.paper}" stroke="${c.accent}" stroke-width="4"/>` +
  `<text x="${x + 18}" y="${y + 46}" font-family="sans-serif" font-size="24" font-weight="700" fill="${c.ink}">Wi-Fi</text>` +
  `<path d="M${x + 100} ${y + 38}h110M${x + 18} ${y + 86}h70M${x + 100} ${y + 86}h110" stroke="${c.sub}" stroke-width="8"/>`;
const wifiForm = (c) =>
  `<rect width="120" height="30" y="40" rx="8" fill="${c.pale}" stroke="${c.accent}" stroke-width="3"/>` +
  `<rect width="120" height="30" y="84" rx="8" fill="${c.pale}" stroke="${c.accent}" stroke-width="3"/>` +
  `<path d="M12 55h60M12 99h40" stroke="${c.sub}" stroke-width="6"/>` +
  `<rect y="170" width="120" height="30" rx="15" fill="${c.accent}"/>`;
const tallPhone = (c, screen) =>
  `<rect x="18" y="20" width="250" height="580" rx="34" fill="${c.paper}" stroke="${c.ink}" stroke-width="8"/>` +
  `<rect x="113" y="38" width="60" height="8" rx="4" fill="${c.sub}"/>` +
  `<g transform="translate(40 70)">${screen}</g>`;
Object.assign(scenes, {
  wifi_guide_1: {
    size: [716, 374],
    themes: ['both'],
    draw: (c) => router(60, 180, c) + label(410, 130, c),
  },
  wifi_guide_2: {
    size: [716, 456],
    themes: ['both'],
    draw: (c) => `<g transform="translate(283 60) scale(1.2)">${phone(0, 0, c, wifiForm(c))}</g>` + label(40, 80, c),
  },
  wifi_guide_3: {
    size: [286, 620],
    themes: ['both'],
    draw: (c) =>
      tallPhone(
        c,
        `<rect width="206" height="120" rx="14" fill="${c.soft}"/>` +
          `<path d="M20 170h160M20 210h120M20 250h150" stroke="${c.sub}" stroke-width="10"/>` +
          `<circle cx="170" cy="40" r="26" fill="${c.accent}"/><path d="M170 26v28M156 40h28" stroke="#FFFFFF" stroke-width="6"/>` +
          `<circle cx="170" cy="40" r="38" stroke="#FF4B4B" stroke-width="4"/>`,
      ),
  },
  wifi_guide_4: {
    size: [716, 934],
    themes: ['both'],
    draw: (c) =>
      `<g transform="translate(40 120) scale(1.5)">${phone(0, 0, c, `<rect x="10" y="150" width="100" height="30" rx="15" fill="${c.accent}"/><text x="60" y="171" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="700" fill="#FFFFFF">SN</text>`)}</g>` +
      `<g transform="translate(450 120) scale(1.5)">${phone(0, 0, c, `<rect width="120" height="34" y="30" rx="8" fill="${c.pale}" stroke="${c.accent}" stroke-width="3"/><text x="12" y="53" font-family="sans-serif" font-size="16" font-weight="700" fill="${c.ink}">SN</text><rect y="150" width="120" height="34" rx="17" fill="${c.accent}"/>`)}</g>` +
      `<path d="M300 360h110l-20-18M410 360l-20 18" stroke="${c.accent}" stroke-width="8"/>`,
  },
  wifi_guide_5: {
    size: [716, 618],
    themes: ['both'],
    draw: (c) =>
      `<g transform="translate(268 60) scale(1.6)">${phone(0, 0, c, wifiForm(c))}</g>` +
      `<text x="90" y="300" font-family="sans-serif" font-size="56" font-weight="700" fill="${c.sub}">5G</text>` +
      `<path d="M70 240l120 90" stroke="#FF4B4B" stroke-width="10"/>`,
  },
  wifi_guide_6: {
    size: [286, 620],
    themes: ['both'],
    draw: (c) =>
      tallPhone(
        c,
        `<circle cx="103" cy="160" r="70" fill="#44D991"/><path d="M70 160l24 24 46-50" stroke="#FFFFFF" stroke-width="14"/>` +
          `<path d="M40 290h126M60 330h86" stroke="${c.sub}" stroke-width="10"/>` +
          `<rect x="20" y="400" width="166" height="44" rx="22" fill="${c.accent}"/>`,
      ),
  },
  wifi_guide_7: {
    size: [716, 506],
    themes: ['both'],
    draw: (c) =>
      device(80, 200, c) +
      `<g fill="${c.ink}"><rect x="118" y="250" width="18" height="18"/><rect x="146" y="250" width="18" height="18"/><rect x="118" y="278" width="18" height="18"/></g>` +
      `<g transform="translate(400 60) scale(1.4)">${phone(0, 0, c, `<path d="M10 40V22h18M92 22h18v18M110 122v18H92M28 140H10v-18" stroke="${c.accent}" stroke-width="5"/><path d="M4 81h112" stroke="#FF4B4B" stroke-width="3"/>`)}</g>`,
  },
});

// Names on the command line draw only those scenes.
const only = process.argv.slice(2);
for (const [name, scene] of Object.entries(scenes)) {
  if (only.length && !only.includes(name)) continue;
  for (const theme of scene.themes ?? ['light', 'dark']) {
    const [w, h] = scene.size;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" fill="none" stroke-linecap="round" stroke-linejoin="round">${scene.draw(themes[theme])}</svg>`;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const ext = scene.webp ? 'webp' : 'png';
    const file = join(assets, ext, theme === 'dark' ? `${name}_dark.${ext}` : `${name}.${ext}`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, scene.webp ? await toWebp(png, scene.quality ?? 0.85) : png);
    console.log(file);
  }
}
await browser.close();
