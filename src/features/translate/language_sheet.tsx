/*
 * Opens a sheet that lists the translation languages and turns the member's tap into a promise
 * result. The picker function owns the choice and the closing, while the sheet component owns the
 * search text and filters the full list as it changes. A tap travels from the tile through a
 * stable handler to the picker, which stores the language and closes the sheet, and the waiting
 * call then returns it.
 */
import { IonRippleEffect } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { plainInteger } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { openSheet } from '../../core/widgets/zv_sheet_host';
import { Language } from '../../models/translation';
import type { AppState } from '../../state/app_state';
import './language_sheet.css';

/**
 * Lets the member choose one translation language; settles with it, or with null
 * when the sheet is dismissed without a choice.
 */
export async function showZvLanguagePicker(
  state: AppState,
  recent: readonly Language[],
  current: Language,
  title: string,
): Promise<Language | null> {
  // Stays null unless a tile is tapped, which is how a dismissed sheet comes to return null.
  let chosen: Language | null = null;
  // This wait lasts until the sheet is closed, so the choice is read only after a tap has had its
  // chance to set it.
  await openSheet(
    state,
    (close) => (
      <LanguageSheet
        title={title}
        current={current}
        recent={recent}
        onChoose={(language) => {
          // A second tap while the sheet slides away keeps the first choice.
          if (chosen !== null) return;
          // Stored before closing, because the caller reads it as soon as the sheet settles.
          chosen = language;
          close();
        }}
      />
    ),
    'zv-translate-sheet',
  );
  return chosen;
}

interface LanguageSheetProps {
  title: string;
  /**
   * Marks its tile in the full list only, matched by code; the same language among the recent ones
   * shows no check.
   */
  current: Language;
  recent: readonly Language[];
  onChoose: (language: Language) => void;
}

function LanguageSheet({ title, current, recent, onChoose }: LanguageSheetProps) {
  const s = useStrings();
  const [query, setQuery] = useState('');
  // The count in the heading and the empty notice both follow this list, so recent languages are
  // not counted a second time.
  const matching = useMemo(() => Language.all.filter((language) => language.matches(query)), [query]);
  // Recent languages appear only when nothing is being searched, and a query of spaces counts as
  // nothing.
  const withRecent = query.trim() === '' && recent.length > 0;
  // Rows are memoised, so they need one handler that outlives the renders.
  const chooseRef = useRef(onChoose);
  // Refreshed after each commit, so the unchanging handler below calls the newest onChoose.
  useLayoutEffect(() => {
    chooseRef.current = onChoose;
  });
  // The empty dependency list keeps one identity for the life of the sheet; a new function on each
  // keystroke would make each tile render again.
  const choose = useCallback((language: Language) => chooseRef.current(language), []);

  return (
    <div className="zv-translate-sheet__body">
      <div className="zv-translate-sheet__head">
        <h2 className="zv-translate-sheet__title">{title}</h2>
        <span className="zv-translate-sheet__count">{plainInteger(matching.length)}</span>
      </div>
      <label className="zv-translate-sheet__search">
        <ZvIcon name="search" size={20} color="muted" />
        <input
          type="text"
          value={query}
          placeholder={s.translateSearchHint}
          aria-label={s.translateSearchHint}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      {matching.length === 0 ? (
        <p className="zv-translate-sheet__none">{s.translateNoMatch}</p>
      ) : (
        <div className="zv-translate-sheet__list">
          {withRecent && (
            <section aria-label={s.translateRecentSection}>
              <SheetSection text={s.translateRecentSection} />
              {recent.map((language) => (
                <LanguageTile key={language.code} language={language} chosen={false} onChoose={choose} />
              ))}
            </section>
          )}
          <section aria-label={s.translateAllLanguages}>
            <SheetSection text={s.translateAllLanguages} />
            {matching.map((language) => (
              <LanguageTile key={language.code} language={language} chosen={language.code === current.code} onChoose={choose} />
            ))}
          </section>
        </div>
      )}
    </div>
  );
}

function SheetSection({ text }: { text: string }) {
  return (
    <div className="zv-translate-sheet__section">
      <ZvCardLabel text={text} />
    </div>
  );
}

/**
 * Renders again only when its language, chosen flag or handler changes, so tiles that still match
 * stay untouched while the member types.
 */
const LanguageTile = memo(function LanguageTile({
  language,
  chosen,
  onChoose,
}: {
  language: Language;
  chosen: boolean;
  onChoose: (language: Language) => void;
}) {
  // The native name leads, and the other name is added only when it differs, so a language with
  // equal names is not written twice.
  return (
    <button
      type="button"
      className={chosen ? 'zv-translate-tile zv-translate-tile--chosen ion-activatable' : 'zv-translate-tile ion-activatable'}
      aria-current={chosen ? 'true' : undefined}
      onClick={() => onChoose(language)}
    >
      <span className="zv-translate-tile__names">
        <span className="zv-translate-tile__native">{language.nativeName}</span>
        {language.name !== language.nativeName && <span className="zv-translate-tile__name">{language.name}</span>}
      </span>
      {chosen && <ZvIcon name="check" size={22} color="accent" />}
      <IonRippleEffect />
    </button>
  );
});
