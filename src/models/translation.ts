import type { JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';
import { plainInteger, type ZuvaraStrings } from '../core/i18n/strings';

/** One of the translator's languages; the code is what the server is sent. */
export class Language {
  readonly code: string;
  readonly name: string;
  readonly nativeName: string;

  private constructor(code: string, name: string, nativeName: string) {
    this.code = code;
    this.name = name;
    this.nativeName = nativeName;
    Object.freeze(this);
  }

  /** Every language the translator covers, in the order the picker lists them. */
  static readonly all: readonly Language[] = Object.freeze(
    (
      [
        ['eng', 'English', 'English'],
        ['teo', 'Ateso', 'Ateso'],
        ['lug', 'Luganda', 'Luganda'],
        ['lgg', 'Lugbara', 'Lugbara'],
        ['nyn', 'Runyankole', 'Runyankole'],
        ['swa', 'Swahili', 'Kiswahili'],
        ['kin', 'Kinyarwanda', 'Ikinyarwanda'],
        ['xog', 'Lusoga', 'Lusoga'],
        ['myx', 'Lumasaba', 'Lumasaba'],
        ['luo', 'Luo', 'Dholuo'],
        ['luy', 'Luhya', 'Luhya'],
        ['laj', 'Lango', 'Lango'],
        ['alz', 'Alur', 'Alur'],
        ['kdi', 'Kumam', 'Kumam'],
        ['kdj', 'Karamojong', 'Karamojong'],
        ['bfa', 'Bari', 'Bari'],
        ['luc', 'Aringa', 'Aringa'],
        ['adh', 'Jopadhola', 'Jopadhola'],
        ['lsm', 'Samia', 'Samia'],
        ['nyo', 'Runyoro', 'Runyoro'],
        ['ttj', 'Rutooro', 'Rutooro'],
        ['cgg', 'Rukiga', 'Rukiga'],
        ['koo', 'Rukonjo', 'Rukonjo'],
        ['ruc', 'Ruruuli', 'Ruruuli'],
        ['rub', 'Lugungu', 'Lugungu'],
        ['gwr', 'Lugwere', 'Lugwere'],
        ['nuj', 'Lunyole', 'Lunyole'],
        ['tlj', 'Lubwisi', 'Lubwisi'],
        ['led', 'Lendu', 'Lendu'],
        ['mhi', "Ma'di", "Ma'di"],
        ['rwm', 'Kwamba', 'Kwamba'],
        ['kpo', 'Ikposo', 'Ikposo'],
        ['keo', 'Kakwa', 'Kakwa'],
        ['kpz', 'Kupsabiny', 'Kupsabiny'],
        ['lth', 'Thur', 'Thur'],
      ] as const
    ).map(([code, name, nativeName]) => new Language(code, name, nativeName)),
  );

  static byCode(text: string): Language | null {
    const code = text.trim().toLowerCase();
    if (code === '') return null;
    return Language.all.find((language) => language.code === code) ?? null;
  }

  /** The picker's search: any part of the English name, the native name or the code. */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    return this.name.toLowerCase().includes(q) || this.nativeName.toLowerCase().includes(q) || this.code.includes(q);
  }
}

/** A confidence is only taken from a JSON number; "0.9" as text is none. */
function confidenceOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** " · 87%" for a confidence above 0, else nothing. */
function percentSuffix(confidence: number | null): string {
  if (confidence === null || !(confidence > 0)) return '';
  // toPrecision drops the binary noise of the product, so 0.285 rounds up to 29 as written.
  const percent = Math.round(Number((confidence * 100).toPrecision(15)));
  return ` · ${plainInteger(percent)}%`;
}

export class Translation {
  readonly text: string;
  /** "local" for the server's own model, any other text for the cloud engine, "" when unsaid. */
  readonly source: string;
  readonly confidence: number | null;

  constructor(fields: { text: string; source?: string; confidence?: number | null }) {
    this.text = fields.text;
    this.source = fields.source ?? '';
    this.confidence = fields.confidence ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Translation {
    return new Translation({
      text: textOf(map['translation']),
      source: textOf(map['source']),
      confidence: confidenceOf(map['confidence']),
    });
  }

  get fromLocal(): boolean {
    return this.source === 'local';
  }

  /** The engine badge of the result card; "" when the reply did not name its engine. */
  badgeIn(strings: ZuvaraStrings): string {
    if (this.source === '') return '';
    const engine = this.fromLocal ? strings.translateEngineLocal : strings.translateEngineCloud;
    return engine + percentSuffix(this.confidence);
  }
}

export class Detection {
  readonly code: string;
  /** The server's own name for the language. */
  readonly name: string;
  readonly confidence: number | null;

  constructor(fields: { code: string; name?: string; confidence?: number | null }) {
    this.code = fields.code;
    this.name = fields.name ?? '';
    this.confidence = fields.confidence ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Detection {
    return new Detection({
      code: textOf(map['language']).toLowerCase(),
      name: textOf(map['name']),
      confidence: confidenceOf(map['confidence']),
    });
  }

  get language(): Language | null {
    return Language.byCode(this.code);
  }

  /** Our own English name when we know the code, so labels match the picker. */
  get label(): string {
    return this.language?.name ?? (this.name !== '' ? this.name : this.code.toLowerCase());
  }

  get reading(): string {
    return this.label + percentSuffix(this.confidence);
  }
}
