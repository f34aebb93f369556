import { memo, type ReactElement } from 'react';
import { sameBlock, type MarkdownBlock } from '../../markdown/markdown';
import { ImageView } from './image_view';
import { InlineText, type OpenLink } from './inline_text';
import { noteBlockRender } from './render_probe';
import { TableView } from './table_view';

type Heading = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

function ListRow({ marker, numbered, text, open }: { marker: string; numbered: boolean; text: string; open: OpenLink }) {
  return (
    <div className="zv-md-item">
      <span className={numbered ? 'zv-md-marker zv-md-number' : 'zv-md-marker zv-md-bullet'}>{marker}</span>
      <span className="zv-md-item-text">
        <InlineText text={text} open={open} />
      </span>
    </div>
  );
}

function BlockView({ block, open }: { block: MarkdownBlock; open: OpenLink }) {
  noteBlockRender(block.key);
  switch (block.kind) {
    case 'heading': {
      const Tag = `h${Math.min(Math.max(block.level, 1), 6)}` as Heading;
      return (
        <Tag className={`zv-md-heading zv-md-h${Math.min(block.level, 3)}`}>
          <InlineText text={block.text} open={open} />
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p className="zv-md-paragraph">
          <InlineText text={block.text} open={open} />
        </p>
      );
    case 'bullet':
      return <ListRow marker="•" numbered={false} text={block.text} open={open} />;
    case 'numbered':
      return <ListRow marker={block.marker ?? ''} numbered text={block.text} open={open} />;
    case 'code':
      return (
        <pre className="zv-md-code">
          <code>{block.text}</code>
        </pre>
      );
    case 'quote':
      return (
        <blockquote className="zv-md-quote">
          <InlineText text={block.text} open={open} />
        </blockquote>
      );
    case 'rule':
      return <hr className="zv-md-rule" />;
    case 'table':
      return block.table === undefined ? null : <TableView table={block.table} open={open} />;
    case 'image':
      // A new address starts over with its own loading state.
      return block.url === undefined ? null : <ImageView key={block.url} url={block.url} alt={block.text} open={open} />;
  }
}

/** One block; it renders again only when what it shows has changed. */
const MarkdownBlockView = memo(BlockView, (a, b) => a.open === b.open && sameBlock(a.block, b.block));

interface GroupProps {
  blocks: readonly MarkdownBlock[];
  open: OpenLink;
}

function BlockGroup({ blocks, open }: GroupProps) {
  return (
    <div className="zv-md-group">
      {blocks.map((block) => (
        <MarkdownBlockView key={block.key} block={block} open={open} />
      ))}
    </div>
  );
}

// The parser hands settled blocks on by identity, so a settled group is skipped
// after one pointer comparison per block.
const MemoGroup = memo(
  BlockGroup,
  (a, b) => a.open === b.open && a.blocks.length === b.blocks.length && a.blocks.every((block, i) => block === b.blocks[i]),
);

const groupSize = 32;

/**
 * The blocks in groups of a fixed size: as an answer grows, only the group that
 * holds its last block renders and is laid out again, so a long answer costs
 * little more per piece than a short one.
 */
export function MarkdownBlocks({ blocks, open }: GroupProps) {
  const groups: ReactElement[] = [];
  for (let start = 0; start < blocks.length; start += groupSize) {
    groups.push(<MemoGroup key={start} blocks={blocks.slice(start, start + groupSize)} open={open} />);
  }
  return groups;
}
