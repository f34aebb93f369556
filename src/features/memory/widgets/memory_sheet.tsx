import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { ZvField } from '../../../core/widgets/zv_field';
import type { ZvMemory } from '../../../models/memory';
import { Sheet } from '../../settings/widgets/sheet_parts';
import { _keepWord, importanceLevels, memoryKinds } from '../memory_page_state';

/** What the member saved: the trimmed value, the type and the importance. */
export interface _Draft {
  readonly value: string;
  readonly type: string;
  readonly importance: number;
}

export interface MemorySheetProps {
  /** The memory to change; none to add one. */
  memory: ZvMemory | null;
  /**
   * Runs before the sheet closes with the draft; the sheet waits with its spinner. False keeps
   * the sheet open, with what was typed.
   */
  onSave: (draft: _Draft) => Promise<boolean>;
  close: () => void;
}

/** The sheet that writes a memory down or changes one. */
export function MemorySheet({ memory, onSave, close }: MemorySheetProps) {
  const s = useStrings();
  const [value, setValue] = useState(memory?.value ?? '');
  const [type, setType] = useState(memory?.type ?? 'fact');
  const [importance, setImportance] = useState(memory?.importance ?? 5);
  const [saving, setSaving] = useState(false);

  const _submit = async () => {
    const trimmed = value.trim();
    if (trimmed === '' || saving) return;
    setSaving(true);
    const done = await onSave({ value: trimmed, type, importance });
    if (done) close();
    else setSaving(false);
  };

  return (
    <Sheet title={memory !== null ? s.memoryEditTitle : s.memoryAddTitle}>
      <form
        className="zv-memory-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
        onKeyDown={(event) => {
          // The keyboard's done key saves; a new line is not part of a memory.
          if (event.key !== 'Enter' || event.shiftKey) return;
          event.preventDefault();
          void _submit();
        }}
      >
        <ZvField
          label={s.memoryValueLabel}
          hint={s.memoryValueHint}
          value={value}
          onChange={setValue}
          maxLines={3}
          inputAction="done"
        />
        <ZvCardLabel text={s.memoryTypeLabel} />
        <div className="zv-memory-sheet__chips">
          {memoryKinds.map((kind) => (
            <ChoiceChip key={kind} selected={type === kind} onChoose={() => setType(kind)}>
              {s.memoryType(kind)}
            </ChoiceChip>
          ))}
        </div>
        <ZvCardLabel text={s.memoryKeepLabel} />
        <div className="zv-memory-sheet__chips">
          {importanceLevels.map((level) => (
            <ChoiceChip key={level} selected={importance === level} onChoose={() => setImportance(level)}>
              {_keepWord(s, level)}
            </ChoiceChip>
          ))}
        </div>
        <IonButton type="submit" expand="block" className="zv-memory-sheet__save" disabled={value.trim() === '' || saving}>
          {saving ? <IonSpinner name="crescent" className="zv-memory-sheet__spinner" aria-label={s.t('state.working')} /> : s.save}
        </IonButton>
      </form>
    </Sheet>
  );
}
