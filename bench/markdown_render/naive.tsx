// What one would write first: parse the whole answer on every piece and render
// every block again, with nothing remembered between pieces.
import { inlineSpans } from '../../src/core/markdown/inline';
import { parseMarkdown, type MarkdownBlock } from '../../src/core/markdown/markdown';
import type { MarkdownTable } from '../../src/core/markdown/table';

function Inline({ text }: { text: string }) {
  return inlineSpans(text).map((span, i) => {
    if (span.kind === 'bold') return <strong key={i} className="zv-md-bold">{span.text}</strong>;
    if (span.kind === 'italic') return <em key={i}>{span.text}</em>;
    if (span.kind === 'code') return <code key={i} className="zv-md-icode">{span.text}</code>;
    if (span.kind === 'link') return <span key={i} className="zv-md-link" role="link" tabIndex={0}>{span.text}</span>;
    return span.text;
  });
}

function Table({ table }: { table: MarkdownTable }) {
  const row = (cells: readonly string[], header: boolean) => (
    <div className="zv-md-row" role="row">
      {cells.map((cell, j) => (
        <div key={j} className={`zv-md-cell zv-md-${table.aligns[j] ?? 'left'}${header ? ' zv-md-head' : ''}`}>
          <Inline text={cell} />
        </div>
      ))}
    </div>
  );
  return (
    <div className="zv-md-table">
      <div className="zv-md-table-box">
        <div className="zv-md-table-scroll">
          <div className="zv-md-table-grid" role="table" style={{ ['--zv-md-columns' as string]: table.header.length }}>
            {row(table.header, true)}
            {table.rows.map((cells, i) => (
              <div key={i}>
                <div className={i === 0 ? 'zv-md-line zv-md-line-strong' : 'zv-md-line'} />
                {row(cells, false)}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

function Block({ block }: { block: MarkdownBlock }) {
  switch (block.kind) {
    case 'heading':
      return <h2 className={`zv-md-heading zv-md-h${Math.min(block.level, 3)}`}><Inline text={block.text} /></h2>;
    case 'paragraph':
      return <p className="zv-md-paragraph"><Inline text={block.text} /></p>;
    case 'bullet':
    case 'numbered':
      return (
        <div className="zv-md-item">
          <span className="zv-md-marker">{block.kind === 'bullet' ? '•' : block.marker}</span>
          <span className="zv-md-item-text"><Inline text={block.text} /></span>
        </div>
      );
    case 'code':
      return <pre className="zv-md-code"><code>{block.text}</code></pre>;
    case 'quote':
      return <blockquote className="zv-md-quote"><Inline text={block.text} /></blockquote>;
    case 'rule':
      return <hr className="zv-md-rule" />;
    case 'table':
      return block.table ? <Table table={block.table} /> : null;
    case 'image':
      return <img className="zv-md-picture" src={block.url} alt={block.text} />;
  }
}

export function NaiveMarkdown({ text }: { text: string }) {
  return (
    <div className="zv-md">
      {parseMarkdown(text).map((block) => (
        <Block key={block.key} block={block} />
      ))}
    </div>
  );
}
