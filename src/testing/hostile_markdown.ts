// Answers a hostile or broken server could send: huge, deeply repetitive, or
// carrying script and unsafe addresses.

const megabyte = 1 << 20;
/**
 * Rounds the number of copies up, so the text is never shorter than asked: three characters need
 * 349,526 copies and give 1,048,578. An empty unit would make the count infinite and repeat would
 * throw.
 */
const fill = (unit: string, size = megabyte) => unit.repeat(Math.ceil(size / unit.length));

export interface HostileAnswer {
  name: string;
  text: string;
}

/**
 * Builds every text afresh on each call, several of them a megabyte or more, so a caller does
 * better to keep the list than to ask again. Each block of the script sample closes its own fence,
 * so the next block starts outside code; many of its payloads set window.zvPwned, which shows
 * whether one ran.
 */
export function hostileAnswers(): HostileAnswer[] {
  // Row 2 reads "| 2 | Kampala 2 | **6** mm |", so each row also carries bold text to parse.
  const rows = Array.from({ length: 10_000 }, (_, i) => `| ${i} | Kampala ${i} | **${i * 3}** mm |`);
  return [
    { name: '1 MB line of "[a]("', text: fill('[a](') },
    { name: '1 MB line of "["', text: fill('[') },
    { name: '1 MB line of "![a"', text: fill('![a') },
    { name: '1 MB line of "*a"', text: fill('*a') },
    { name: '1 MB line of "_a "', text: fill('_a ') },
    { name: 'unterminated 1 MB fence', text: '```js\n' + fill('const rain = measure(gauge); // mm\n') },
    { name: '10,000-row table', text: ['| Day | Place | Rain |', '|---|:-:|--:|', ...rows].join('\n') },
    { name: '100,000 inline links', text: Array.from({ length: 100_000 }, (_, i) => `[story ${i}](https://example.org/${i})`).join(' ') },
    { name: '50,000 headings', text: Array.from({ length: 50_000 }, (_, i) => `## Heading ${i}`).join('\n') },
    { name: '1 MB of blank lines', text: fill('  \n') },
    {
      name: 'script and unsafe addresses',
      text: Array.from({ length: 2000 }, () => [
        '<script>window.zvPwned = true</script>',
        '<img src=x onerror="window.zvPwned = true">',
        '[tap](javascript:window.zvPwned=true) [file](file:///etc/passwd) [data](data:text/html,<script>1</script>)',
        '![x](javascript:window.zvPwned=true)',
        '![y](data:image/svg+xml,<svg onload="window.zvPwned=true">)',
        '| <b onclick="window.zvPwned=true">cell</b> |',
        '|---|',
        '| [x](vbscript:msgbox) |',
        '```html',
        '<iframe src="javascript:window.zvPwned=true"></iframe>',
        '```',
      ].join('\n')).join('\n'),
    },
  ];
}
