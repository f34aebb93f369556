/*
 * Renders two small views under a real StringsProvider and checks which texts appear as the
 * language changes. One view reads its strings through useStrings, the other through
 * ZuvaraStrings.of inside memo, so both ways of reading are covered. The Luganda table is a
 * two-key mock, which makes every other key fall back to English.
 */
import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './app_language';
import { ZuvaraStrings } from './strings';
import { StringsProvider, useStrings } from './strings_provider';

// Vitest hoists this call above the imports, so the mock is in place before any module can ask for
// the table.
vi.mock('./lg.json', () => ({
  default: { 'common.retry': 'Gezaako nate', 'tour.title': 'Laba ZuvaraAI' },
}));

function RetryButton() {
  const s = useStrings();
  return <button type="button">{s.retry}</button>;
}

// A memoised view still follows the language: the strings reach it through context.
const TourTitle = memo(function TourTitle() {
  const s = ZuvaraStrings.of();
  return <h1>{s.tourTitle}</h1>;
});

const screenIn = (language: AppLanguage) => (
  <StringsProvider language={language}>
    <TourTitle />
    <RetryButton />
  </StringsProvider>
);

describe('StringsProvider', () => {
  it('switching the language shows the new texts in every view that reads them', async () => {
    const { rerender } = render(screenIn(AppLanguage.en));
    expect(screen.getByRole('button')).toHaveTextContent('Retry');
    const englishTitle = screen.getByRole('heading').textContent;

    // The same tree is rendered again, so the provider stays mounted and its effect loads the new
    // language; the table arrives later, hence the awaited query.
    rerender(screenIn(AppLanguage.lg));
    expect(await screen.findByText('Gezaako nate')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Laba ZuvaraAI');

    rerender(screenIn(AppLanguage.en));
    expect(screen.getByRole('button')).toHaveTextContent('Retry');
    expect(screen.getByRole('heading')).toHaveTextContent(englishTitle ?? '');
  });

  it('a key the language lacks shows its English text beside the translated ones', async () => {
    function Username() {
      return <label>{useStrings().passwordFieldUsername}</label>;
    }
    render(
      <StringsProvider language={AppLanguage.lg}>
        <RetryButton />
        <Username />
      </StringsProvider>,
    );
    // Waiting for the translated button first proves the table has arrived; otherwise "Username"
    // could be English merely because loading had not finished.
    expect(await screen.findByText('Gezaako nate')).toBeInTheDocument();
    expect(screen.getByText('Username')).toBeInTheDocument();
  });

  it('a view without a provider above it shows English', () => {
    render(<RetryButton />);
    expect(screen.getByRole('button')).toHaveTextContent('Retry');
  });
});
