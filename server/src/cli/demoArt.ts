import sharp from 'sharp';

/*
 * The demo's banner pictures: our own simple artwork, drawn here. Colourful shapes on a
 * gradient with the branch's name, sized like the app's banner (5 wide by 6 high).
 */

const WIDTH = 1000;
const HEIGHT = 1200;

const palettes = [
  ['#16347a', '#3a6fd8', '#f2b705', '#f25c05', '#ffffff'],
  ['#0b6e4f', '#08a045', '#f4d35e', '#ee964b', '#ffffff'],
  ['#6a1b9a', '#c2185b', '#ffb300', '#4fc3f7', '#ffffff'],
];

const captions = ['Welcome back, alumni!', 'Stay in touch', 'Share your memories'];

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small repeatable random sequence, so the same banner looks the same on every run. */
function sequence(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function shapes(random: () => number, colours: string[]): string {
  const out: string[] = [];
  for (let i = 0; i < 14; i++) {
    const colour = colours[2 + (i % 3)];
    const x = Math.round(random() * WIDTH);
    const y = Math.round(random() * HEIGHT * 0.7);
    const size = 40 + Math.round(random() * 160);
    const opacity = (0.25 + random() * 0.5).toFixed(2);
    if (i % 3 === 0) {
      out.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="${colour}" opacity="${opacity}"/>`);
    } else if (i % 3 === 1) {
      const points = [
        [x, y - size],
        [x + size, y + size],
        [x - size, y + size],
      ]
        .map((p) => p.join(','))
        .join(' ');
      out.push(`<polygon points="${points}" fill="${colour}" opacity="${opacity}"/>`);
    } else {
      const angle = Math.round(random() * 90);
      out.push(
        `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 6}" fill="${colour}" opacity="${opacity}" transform="rotate(${angle} ${x} ${y})"/>`,
      );
    }
  }
  return out.join('\n');
}

/** Banner number `index` (0, 1, 2…) of a branch, as JPEG bytes. */
export async function bannerPicture(branchName: string, index: number): Promise<Buffer> {
  const colours = palettes[index % palettes.length];
  const random = sequence(index + 1 + branchName.length * 7);
  const caption = captions[index % captions.length];
  // Long names get a smaller type so they stay inside the picture.
  const nameSize = Math.max(40, Math.min(76, Math.floor(1500 / Math.max(branchName.length, 1))));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${colours[0]}"/>
<stop offset="1" stop-color="${colours[1]}"/>
</linearGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
${shapes(random, colours)}
<rect x="60" y="600" width="${WIDTH - 120}" height="250" rx="28" fill="#000000" opacity="0.35"/>
<text x="${WIDTH / 2}" y="700" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold" font-size="${nameSize}" fill="${colours[4]}">${xml(branchName)}</text>
<text x="${WIDTH / 2}" y="790" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="48" fill="${colours[4]}">${xml(caption)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
