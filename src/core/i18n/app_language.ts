/** One of the app's interface languages. The instances are the table's own: compare with `equals` or `===`. */
export class AppLanguage {
  static readonly en = new AppLanguage('en', 'en', 'English', 'English', 'eng');
  static readonly lg = new AppLanguage('lg', 'lg', 'Luganda', 'Luganda', 'lug');
  static readonly nyn = new AppLanguage('nyn', 'nyn', 'Runyankole', 'Runyankole', 'nyn');

  /** Every app language, in display order. */
  static readonly all: readonly AppLanguage[] = [AppLanguage.en, AppLanguage.lg, AppLanguage.nyn];

  private constructor(
    /** Also the key of the translated table, the stored "app.language" and the account's language. */
    readonly code: string,
    readonly localeCode: string,
    readonly englishName: string,
    readonly nativeName: string,
    readonly threeLetterCode: string,
  ) {}

  static byCode(code: string): AppLanguage | null {
    return AppLanguage.all.find((language) => language.code === code) ?? null;
  }

  /** Each entry is tried on its locale code and then its code before the next one; case matters. */
  static byLocale(locale: string): AppLanguage | null {
    return AppLanguage.all.find((language) => language.localeCode === locale || language.code === locale) ?? null;
  }

  /** A stored or sent code that is not in the table reads as English. */
  static resolve(code?: string | null): AppLanguage {
    return AppLanguage.byCode(code ?? '') ?? AppLanguage.en;
  }

  /** The language tag the app's documents and locale-aware controls run in. */
  get locale(): string {
    return this.localeCode;
  }

  equals(other: unknown): boolean {
    return other instanceof AppLanguage && other.code === this.code;
  }

  toString(): string {
    return `AppLanguage(${this.code})`;
  }
}
