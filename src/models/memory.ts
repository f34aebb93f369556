import type { JsonObject } from '../core/errors/api_exception';
import { parseMySqlDate, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';

const defaultImportance = 5;
const keyWords = 5;
const longestKey = 80;

/**
 * The importance as the server wrote it: a whole decimal number only. A number with a
 * fraction or a text such as "8.0" or "high" is none, and the default is kept.
 */
export function importanceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? whole(value, defaultImportance) : defaultImportance;
  if (typeof value !== 'string') return defaultImportance;
  return whole(value, defaultImportance);
}

/** Each memory's searched fields in lower case, made at its first search: a list is searched on every key. */
const searched = new WeakMap<ZvMemory, readonly string[]>();

/** One fact the assistant keeps about the member, addressed by its key. */
export class ZvMemory {
  readonly key: string;
  readonly value: string;
  /** profile, preference, goal, project, skill, setting, fact, or any other word the server used. */
  readonly type: string;
  readonly importance: number;
  readonly category: string;
  readonly source: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: Partial<Pick<ZvMemory, 'key' | 'value' | 'type' | 'importance' | 'category' | 'source' | 'createdAt' | 'updatedAt'>>) {
    this.key = fields.key ?? '';
    this.value = fields.value ?? '';
    this.type = fields.type ?? 'fact';
    this.importance = fields.importance ?? defaultImportance;
    this.category = fields.category ?? '';
    this.source = fields.source ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ZvMemory {
    return new ZvMemory({
      key: textOf(map['memory_key']),
      value: textOf(map['memory_value']),
      type: textOf(map['type'], 'fact'),
      importance: importanceOf(map['importance']),
      category: textOf(map['category']),
      source: textOf(map['source']),
      createdAt: parseMySqlDate(map['created_at']),
      updatedAt: parseMySqlDate(map['updated_at']),
    });
  }

  /** The key as words. */
  get caption(): string {
    return this.key.replaceAll('_', ' ').trim();
  }

  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    let fields = searched.get(this);
    if (fields === undefined) {
      fields = [this.value, this.caption, this.category, this.type].map((field) => field.toLowerCase());
      searched.set(this, fields);
    }
    return fields.some((field) => field.includes(q));
  }

  /** The body of a change; the source and the dates are the server's own. */
  toPostFields(): JsonObject {
    const fields: JsonObject = {
      memory_key: this.key,
      memory_value: this.value,
      type: this.type,
      importance: this.importance,
    };
    if (this.category !== '') fields['category'] = this.category;
    return fields;
  }

  copyWith(changes: { importance?: number; type?: string; value?: string }): ZvMemory {
    return new ZvMemory({
      ...this,
      importance: changes.importance ?? this.importance,
      type: changes.type ?? this.type,
      value: changes.value ?? this.value,
    });
  }

  /** A key for a new fact: its first five words in plain letters and digits, made unique against `taken`. */
  static keyFor(value: string, taken: ReadonlySet<string>): string {
    const joined = value
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '');
    let key = joined
      .split('_')
      .filter((piece) => piece !== '')
      .slice(0, keyWords)
      .join('_');
    if (key.length > longestKey) key = key.slice(0, longestKey);
    if (key === '') key = 'note';
    if (!taken.has(key)) return key;
    for (let n = 2; ; n++) {
      const next = `${key}_${n}`;
      if (!taken.has(next)) return next;
    }
  }
}

/** The account's memories in the server's order. */
export class MemoryList {
  static readonly empty = new MemoryList([]);

  readonly memories: readonly ZvMemory[];

  constructor(memories: readonly ZvMemory[]) {
    this.memories = memories;
    Object.freeze(this);
  }

  static fromJson(reply: JsonObject): MemoryList {
    return new MemoryList(rows(reply['memories'], (map) => ZvMemory.fromJson(map)));
  }

  get length(): number {
    return this.memories.length;
  }

  get isEmpty(): boolean {
    return this.memories.length === 0;
  }

  without(key: string): MemoryList {
    return new MemoryList(this.memories.filter((m) => m.key !== key));
  }

  get keys(): Set<string> {
    return new Set(this.memories.map((m) => m.key));
  }
}
