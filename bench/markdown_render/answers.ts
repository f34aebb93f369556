// The two answers the render benchmark streams, made the same way on every run.

/** A small seeded generator, so every run writes and cuts the same answers. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const vocabulary = (
  'maize beans rain season farmers plant harvest soil water market price district village road ' +
  'Kampala Mbarara Gulu Jinja the a of and to in with for on from by is are was will can should ' +
  'early late steady heavy light dry wet warm cool weekly monthly report bulletin advice yield ' +
  'cooperative loan seedlings fertiliser irrigation storage drying transport buyers traders'
).split(' ');

function words(random: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let word = vocabulary[Math.floor(random() * vocabulary.length)];
    const roll = random();
    if (roll < 0.03) word = `**${word}**`;
    else if (roll < 0.05) word = `*${word}*`;
    else if (roll < 0.065) word = `\`${word}_rate\``;
    else if (roll < 0.075) word = `[${word}](https://example.org/${word})`;
    out.push(word);
  }
  const text = out.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

export const wordCount = (text: string) => text.split(/\s+/).filter((part) => part !== '').length;

/** About `target` words in sections with headings, paragraphs, lists, quotes and code. */
export function longAnswer(target: number): string {
  const random = seeded(2112);
  const parts: string[] = ['# Planting plan for the season'];
  let count = 0;
  for (let section = 1; count < target; section++) {
    const lines = [`## ${section}. ${words(random, 4).slice(0, -1)}`];
    for (let p = 0; p < 2; p++) lines.push('', words(random, 40 + Math.floor(random() * 40)));
    lines.push('');
    for (let i = 0; i < 4; i++) lines.push(`- ${words(random, 8 + Math.floor(random() * 8))}`);
    lines.push('');
    for (let i = 1; i <= 3; i++) lines.push(`${i}. ${words(random, 10)}`);
    if (section % 2 === 0) {
      lines.push('', '```python', `def plan_${section}(acres):`);
      for (let i = 0; i < 8; i++) lines.push(`    bags_${i} = acres * ${i + 2}  # ${words(random, 4)}`);
      lines.push('    return bags_0', '```');
    }
    if (section % 3 === 0) lines.push('', `> ${words(random, 20)}`);
    lines.push('', words(random, 30));
    const text = lines.join('\n');
    count += wordCount(text);
    parts.push(text);
  }
  return parts.join('\n\n');
}

/** A short answer around one table of `rows` rows. */
export function tableAnswer(rows: number): string {
  const random = seeded(60);
  const regions = ['Central', 'Western', 'Eastern', 'Northern', 'West Nile', 'Karamoja'];
  const lines = ['## Rain outlook', '', words(random, 50), '', '| Day | Region | Rain (mm) | Max °C | Advice |', '|:---|:---|---:|---:|:---|'];
  for (let i = 1; i <= rows; i++) {
    const region = regions[Math.floor(random() * regions.length)];
    const rain = Math.floor(random() * 40);
    const heat = 22 + Math.floor(random() * 10);
    lines.push(`| ${i} | ${region} | ${rain} | ${heat} | ${words(random, 3 + Math.floor(random() * 4))} |`);
  }
  lines.push('', words(random, 40));
  return lines.join('\n');
}

/** The answer cut into the pieces a stream delivers: one to four words each. */
export function pieces(text: string, seed: number): string[] {
  const random = seeded(seed);
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let at = 0; at < tokens.length; ) {
    const take = 1 + Math.floor(random() * 4);
    out.push(tokens.slice(at, at + take).join(''));
    at += take;
  }
  return out;
}
