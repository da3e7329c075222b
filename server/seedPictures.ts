// Pictures of the seed data, drawn here as small SVG files: coloured shapes with a character.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function colour(hue: number, s: number, l: number): string {
  return `hsl(${Math.round(hue) % 360}, ${s}%, ${l}%)`;
}

const FONT = "font-family='PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif'";

/** A round-cornered square with the first character of a name, for avatars. */
export function avatarSvg(name: string, hue: number): string {
  const ch = esc([...name][0] ?? '?');
  return `<svg xmlns='http://www.w3.org/2000/svg' width='160' height='160' viewBox='0 0 160 160'>
<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'>
<stop offset='0' stop-color='${colour(hue, 70, 62)}'/><stop offset='1' stop-color='${colour(hue + 40, 70, 48)}'/>
</linearGradient></defs>
<rect width='160' height='160' fill='url(#g)'/>
<circle cx='128' cy='30' r='22' fill='${colour(hue + 180, 60, 80)}' opacity='0.45'/>
<text x='80' y='104' text-anchor='middle' font-size='72' ${FONT} fill='#fff'>${ch}</text>
</svg>`;
}

/** A channel's picture: a tile with stripes and the channel's first character. */
export function channelSvg(name: string, hue: number): string {
  const ch = esc([...name][0] ?? '#');
  return `<svg xmlns='http://www.w3.org/2000/svg' width='200' height='200' viewBox='0 0 200 200'>
<rect width='200' height='200' fill='${colour(hue, 65, 55)}'/>
<path d='M0 150 L200 70 L200 110 L0 190 Z' fill='${colour(hue + 25, 70, 65)}' opacity='0.7'/>
<path d='M0 40 L120 0 L160 0 L0 70 Z' fill='${colour(hue - 25, 60, 45)}' opacity='0.5'/>
<text x='100' y='124' text-anchor='middle' font-size='84' ${FONT} fill='#fff'>${ch}</text>
</svg>`;
}

/** A landscape for topic pictures: sky, sun and hills, varied by `n`. */
export function sceneSvg(n: number): string {
  const hue = (n * 47) % 360;
  const sunX = 60 + ((n * 83) % 280);
  const h1 = 150 + ((n * 31) % 50);
  const h2 = 190 + ((n * 17) % 40);
  return `<svg xmlns='http://www.w3.org/2000/svg' width='400' height='300' viewBox='0 0 400 300'>
<defs><linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'>
<stop offset='0' stop-color='${colour(hue + 200, 70, 70)}'/><stop offset='1' stop-color='${colour(hue + 170, 60, 90)}'/>
</linearGradient></defs>
<rect width='400' height='300' fill='url(#sky)'/>
<circle cx='${sunX}' cy='80' r='34' fill='${colour(hue + 40, 90, 65)}'/>
<path d='M0 ${h1} Q100 ${h1 - 70} 200 ${h1} T400 ${h1 - 20} V300 H0 Z' fill='${colour(hue + 100, 40, 50)}'/>
<path d='M0 ${h2} Q120 ${h2 - 50} 240 ${h2} T400 ${h2} V300 H0 Z' fill='${colour(hue + 120, 45, 35)}'/>
</svg>`;
}
