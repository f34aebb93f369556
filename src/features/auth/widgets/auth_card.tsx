/*
 * Holds the sign-in card and the agreement lines with their links to the terms and the privacy
 * policy. Where a link leads is decided by the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';

/** The card under the band, pulled up so it overlaps it. */
export function AuthCard({ children }: { children: ReactNode }) {
  return <div className="zv-auth-card">{children}</div>;
}

/**
 * Looks like a link but runs a callback; its explicit button type keeps it from submitting a form
 * placed around it.
 */
export function LegalLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="zv-auth-legal-link zv-hit" onClick={onTap}>
      {text}
    </button>
  );
}

export function Agreement({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  const s = useStrings();
  return (
    <div className="zv-auth-agreement">
      <p className="zv-auth-agreement__lead">{s.signInAgreement}</p>
      <p className="zv-auth-agreement__links">
        <LegalLink text={s.aboutTerms} onTap={onTerms} />
        {' · '}
        <LegalLink text={s.aboutPrivacy} onTap={onPrivacy} />
      </p>
    </div>
  );
}
