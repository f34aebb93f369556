import { memo } from 'react';
import { isInProgress, type KnowledgeDocument, type PipelineStep } from '../../../models/knowledge';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { WarmRole } from '../../../core/theme';
import { KnowledgeGlyph, type KnowledgeGlyphName } from './knowledge_glyph';
import './knowledge_widgets.css';

export type StepLook = 'current' | 'done' | 'waiting';

/** How a pill is drawn: the running step outranks a finished one. */
export function stepLook(step: Pick<PipelineStep, 'done' | 'current'>): StepLook {
  if (step.current) return 'current';
  return step.done ? 'done' : 'waiting';
}

/** The glyph of a pill; the last step shows a filled check as soon as it is reached. */
export function stepGlyph(step: Pick<PipelineStep, 'done' | 'current'>, last: boolean): KnowledgeGlyphName {
  if (last) return step.done || step.current ? 'check_circle_fill' : 'circle';
  if (step.done) return 'task_alt';
  return step.current ? 'autorenew' : 'radio_button_unchecked';
}

const glyphColors: Readonly<Record<StepLook, WarmRole>> = { current: 'accent', done: 'success', waiting: 'muted' };

function StepPill({ step, last }: { step: PipelineStep; last: boolean }) {
  const look = stepLook(step);
  return (
    <li className={`zv-step zv-step--${look}`} data-look={look}>
      <KnowledgeGlyph name={stepGlyph(step, last)} size={13} color={glyphColors[look]} />
      <span className="zv-step__label">{step.label}</span>
    </li>
  );
}

/** The steps of a pipeline as a row of pills that flows onto further lines. */
export function PipelineStrip({ steps, note }: { steps: readonly PipelineStep[]; note?: string }) {
  if (steps.length === 0) return <div className="zv-pipeline zv-pipeline--empty" />;
  return (
    <div className="zv-pipeline">
      <ol className="zv-pipeline__steps">
        {steps.map((step, i) => (
          <StepPill key={i} step={step} last={i === steps.length - 1} />
        ))}
      </ol>
      {note !== undefined && note !== '' && <p className="zv-pipeline__note">{note}</p>}
    </div>
  );
}

/** The colour that tells where a document stands. */
export function stageColor(status: string): WarmRole {
  if (status === 'failed') return 'warning';
  if (status === 'ready') return 'success';
  return isInProgress(status) ? 'accent' : 'muted';
}

const sameStage = (a: { document: KnowledgeDocument }, b: { document: KnowledgeDocument }) =>
  a.document === b.document ||
  (a.document.status === b.document.status &&
    a.document.stage === b.document.stage &&
    a.document.stageNote === b.document.stageNote &&
    a.document.error === b.document.error);

/** A coloured dot and the stage line of one document; drawn again only when the stage it shows changes. */
export const StageDot = memo(function StageDot({ document }: { document: KnowledgeDocument }) {
  const s = useStrings();
  const line = document.progress(s);
  const color = stageColor(document.status);
  return (
    <div className={`zv-stage-dot zv-stage-dot--${color}`} data-status={document.status}>
      <span className="zv-stage-dot__dot" aria-hidden="true" />
      <span className="zv-stage-dot__text">{line !== '' ? line : document.status}</span>
    </div>
  );
}, sameStage);
