/*
 * Draws a row of toggle buttons for picking a knowledge scope. The parent owns the choice: `value`
 * comes in, a tap sends an id out through `onChanged`, and the highlight moves only once a new
 * `value` is passed.
 */
import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { useLazyRipple } from '../../../core/widgets/zv_ripple';
import type { KnowledgeCollection } from '../../../models/knowledge';
import './knowledge_widgets.css';

/** A collection's chip label: its name, with its document count when it has one. */
export function chipLabel(collection: KnowledgeCollection): string {
  // A count of 3 on "Notes" gives "Notes (3)"; a count of 0 gives plain "Notes".
  return collection.docCount !== 0 ? `${collection.name} (${collection.docCount})` : collection.name;
}

function Chip({ label, selected, onTap, tooltip }: { label: string; selected: boolean; onTap: () => void; tooltip?: string }) {
  const { onPointerDown, ripple } = useLazyRipple();
  return (
    <button
      type="button"
      className={selected ? 'zv-scope-chip zv-scope-chip--selected ion-activatable' : 'zv-scope-chip ion-activatable'}
      aria-pressed={selected}
      title={tooltip}
      aria-description={tooltip}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      <span className="zv-scope-chip__label">{label}</span>
      {ripple}
    </button>
  );
}

export interface ScopeChipsProps {
  collections: readonly KnowledgeCollection[];
  /** The chosen collection's id; 0 is all knowledge. */
  value: number;
  /**
   * Keep this function's identity stable between renders, or the memo around `ScopeChips` redraws
   * the row each time.
   */
  onChanged: (id: number) => void;
}

/** All knowledge, then one chip per collection; every tap is reported, the chosen one's too. */
export const ScopeChips = memo(function ScopeChips({ collections, value, onChanged }: ScopeChipsProps) {
  const s = useStrings();
  // This return must stay below the hook call, since React needs the same hooks on every render.
  if (collections.length === 0) return null;
  // Id 0 is reserved for the first chip; a collection with that id would be highlighted together
  // with it.
  return (
    <div className="zv-scope-chips" role="group" aria-label={s.knowledgeScopeAll}>
      <Chip label={s.knowledgeScopeAll} selected={value === 0} onTap={() => onChanged(0)} />
      {collections.map((collection) => (
        <Chip
          key={collection.id}
          label={chipLabel(collection)}
          selected={collection.id === value}
          tooltip={collection.visibility === 'workspace' ? s.t('knowledge.scope.shared') : s.t('knowledge.scope.own')}
          onTap={() => onChanged(collection.id)}
        />
      ))}
    </div>
  );
});
