// The page the render benchmark drives in Chromium: it grows one view piece by
// piece, each piece in a task of its own as a streamed answer arrives.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Launcher } from '../../src/core/platform/launcher';
import { ZvMarkdown } from '../../src/core/widgets/zv_markdown';
import { NaiveMarkdown } from './naive';

export type Variant = 'ours' | 'naive';

export interface Timings {
  /** Per piece: the synchronous render, then the render with style and layout. */
  render: number[];
  total: number[];
  longTasks: number[];
  rows: number;
}

const nothingOpens: Launcher = { open: async () => false };

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function grow(variant: Variant, pieces: readonly string[]): Promise<Timings> {
  const host = document.createElement('div');
  host.style.width = '390px';
  document.body.append(host);
  const root = createRoot(host);
  const longTasks: number[] = [];
  const watcher = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  watcher.observe({ type: 'longtask' });
  const render: number[] = [];
  const total: number[] = [];
  let text = '';
  for (const piece of pieces) {
    text += piece;
    await nextTask();
    const started = performance.now();
    flushSync(() => root.render(variant === 'ours' ? <ZvMarkdown text={text} launcher={nothingOpens} /> : <NaiveMarkdown text={text} />));
    const rendered = performance.now();
    void host.offsetHeight;
    const laidOut = performance.now();
    render.push(rendered - started);
    total.push(laidOut - started);
  }
  await nextFrame();
  await nextFrame();
  const rows = host.querySelectorAll('[role="row"]').length;
  watcher.disconnect();
  root.unmount();
  host.remove();
  return { render, total, longTasks, rows };
}

export interface Drawn {
  /** The synchronous render, then with style and layout. */
  render: number;
  total: number;
  elements: number;
  /** Script elements, inline handlers and addresses other than http(s) that reached the page. */
  unsafe: string[];
}

const webAddress = /^https?:\/\//i;

/** Renders a whole answer at once, as a saved conversation shows it. */
function drawOnce(text: string): Drawn {
  const host = document.createElement('div');
  host.style.width = '390px';
  document.body.append(host);
  const root = createRoot(host);
  const started = performance.now();
  flushSync(() => root.render(<ZvMarkdown text={text} launcher={nothingOpens} />));
  const rendered = performance.now();
  void host.offsetHeight;
  const laidOut = performance.now();
  const unsafe: string[] = [];
  for (const element of host.querySelectorAll('*')) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'A', 'FORM'].includes(element.tagName)) unsafe.push(element.tagName);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) unsafe.push(`${name}=${value}`);
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name) && !webAddress.test(value)) unsafe.push(`${name}=${value}`);
    }
  }
  const elements = host.querySelectorAll('*').length;
  root.unmount();
  host.remove();
  return { render: rendered - started, total: laidOut - started, elements, unsafe };
}

declare global {
  interface Window {
    markdownBench: { grow: typeof grow; drawOnce: typeof drawOnce };
    /** Set by a hostile answer's script, were it ever to run. */
    zvPwned?: boolean;
  }
}

window.markdownBench = { grow, drawOnce };
