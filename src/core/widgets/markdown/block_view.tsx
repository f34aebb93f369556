import { memo, type ReactElement } from 'react';
import { sameBlock, type MarkdownBlock } from '../../markdown/markdown';
import { cutCode, type DrawPlan } from './draw_budget';
import { ImageView } from './image_view';
import { InlineText, type OpenLink } from './inline_text';
import { noteBlockRender } from './render_probe';
import { TableView } from './table_view';

type Heading = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

interface ListRowProps {
  marker: string;
  numbered: boolean;
  text: string;
  open: OpenLink;
  units?: number;
}

function ListRow({ marker, numbered, text, open, units }: ListRowProps) {
  return (
    <div className="zv-md-item">
      <span className={numbered ? 'zv-md-marker zv-md-number' : 'zv-md-marker zv-md-bullet'}>{marker}</span>
      <span className="zv-md-item-text">
        <InlineText text={text} open={open} units={units} />
      </span>
    </div>
  );
}

/** One block; with `units`, only the part that fits them (the rest is drawn later). */
function BlockView({ block, open, units }: { block: MarkdownBlock; open: OpenLink; units?: number }) {
  noteBlockRender(block.key);
  switch (block.kind) {
    case 'heading': {
      const Tag = `h${Math.min(Math.max(block.level, 1), 6)}` as Heading;
      return (
        <Tag className={`zv-md-heading zv-md-h${Math.min(block.level, 3)}`}>
          <InlineText text={block.text} open={open} units={units} />
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p className="zv-md-paragraph">
          <InlineText text={block.text} open={open} units={units} />
        </p>
      );
    case 'bullet':
      return <ListRow marker="•" numbered={false} text={block.text} open={open} units={units} />;
    case 'numbered':
      return <ListRow marker={block.marker ?? ''} numbered text={block.text} open={open} units={units} />;
    case 'code':
      return (
        <pre className="zv-md-code">
          <code>{units === undefined ? block.text : cutCode(block.text, units)}</code>
        </pre>
      );
    case 'quote':
      return (
        <blockquote className="zv-md-quote">
          <InlineText text={block.text} open={open} units={units} />
        </blockquote>
      );
    case 'rule':
      return units === undefined ? <hr className="zv-md-rule" /> : null;
    case 'table':
      return block.table === undefined ? null : <TableView table={block.table} open={open} units={units} />;
    case 'image':
      // A new address starts over with its own loading state.
      return block.url === undefined || units !== undefined ? null : <ImageView key={block.url} url={block.url} alt={block.text} open={open} />;
  }
}

/** One block; it renders again only when what it shows has changed. */
const MarkdownBlockView = memo(BlockView, (a, b) => a.open === b.open && sameBlock(a.block, b.block));

interface GroupProps {
  blocks: readonly MarkdownBlock[];
  open: OpenLink;
}

function BlockGroup({ blocks, open, settled = false }: GroupProps & { settled?: boolean }) {
  return (
    <div className={settled ? 'zv-md-group zv-md-group--settled' : 'zv-md-group'}>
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
  (a, b) =>
    a.open === b.open &&
    a.settled === b.settled &&
    a.blocks.length === b.blocks.length && a.blocks.every((block, i) => block === b.blocks[i]),
);

const groupSize = 32;

interface BlocksProps extends GroupProps {
  /** What is drawn now; every block when absent. */
  plan?: DrawPlan;
  /**
   * The answer grew on screen, so every group but its last has been drawn: those
   * may skip their drawing while out of view, at the size they were drawn at.
   */
  settle?: boolean;
}

/**
 * The blocks in groups of a fixed size: as an answer grows, only the group that
 * holds its last block renders and is laid out again, so a long answer costs
 * little more per piece than a short one. Past the plan's whole blocks, one
 * block is drawn in part.
 */
export function MarkdownBlocks({ blocks, open, plan, settle = false }: BlocksProps) {
  const whole = plan?.whole ?? blocks.length;
  const groups: ReactElement[] = [];
  for (let start = 0; start < whole; start += groupSize) {
    const end = Math.min(start + groupSize, whole);
    groups.push(<MemoGroup key={start} blocks={blocks.slice(start, end)} open={open} settled={settle && end < blocks.length} />);
  }
  const cut = plan?.cut;
  if (cut && cut.index < blocks.length) {
    const block = blocks[cut.index];
    groups.push(
      <div key="cut" className="zv-md-group">
        <BlockView block={block} open={open} units={cut.units} />
      </div>,
    );
  }
  return groups;
}
