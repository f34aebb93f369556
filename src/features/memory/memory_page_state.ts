import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { ZvIconName } from '../../core/widgets/zv_icon';
import type { AccountSettings } from '../../models/account_settings';
import { MemoryList, type ZvMemory } from '../../models/memory';
import { NewestRead } from '../../services/newest_read';

/** The kinds the page knows, in their fixed order. */
export const memoryKinds = ['profile', 'preference', 'goal', 'project', 'skill', 'setting', 'fact'] as const;
export type MemoryKind = (typeof memoryKinds)[number];

const kindIcons: Readonly<Record<MemoryKind, ZvIconName>> = {
  profile: 'person',
  preference: 'tune',
  goal: 'flag',
  project: 'folder',
  skill: 'school',
  setting: 'settings',
  fact: 'sticky_note',
};

const isKind = (type: string): type is MemoryKind => (memoryKinds as readonly string[]).includes(type);

/** Any word outside the seven is drawn as a fact. */
export const kindIcon = (type: string): ZvIconName => kindIcons[isKind(type) ? type : 'fact'];

/** The levels the sheet offers. */
export const importanceLevels = [5, 8, 10] as const;

/** The name of an importance: 10 always, 8 important, anything else everyday. */
export function _keepWord(s: Pick<ZuvaraStrings, 't'>, importance: number): string {
  if (importance === 10) return s.t('memory.always');
  if (importance === 8) return s.t('memory.important');
  return s.t('memory.everyday');
}

export const keptClose = (memory: ZvMemory) => memory.importance >= 8;

/** The memories of the chosen kind (all when none) that match the query, in list order. */
export function _shown(list: MemoryList, kind: string | null, query: string): readonly ZvMemory[] {
  if (kind === null && query.trim() === '') return list.memories;
  return list.memories.filter((m) => (kind === null || m.type === kind) && m.matches(query));
}

/** The kinds present, in the fixed order; a type outside the seven gets no chip. */
export function _kinds(list: MemoryList): MemoryKind[] {
  const present = new Set(list.memories.map((m) => m.type));
  return memoryKinds.filter((kind) => present.has(kind));
}

/** The note shows only once the account is known to have memory off, and something is listed. */
export function _memoryOff(account: AccountSettings | null, list: MemoryList): boolean {
  return account !== null && !account.enableMemory && !list.isEmpty;
}

/** The muted line under a memory: its kind, and the date of its last change when known. */
export function memoryLine(s: Pick<ZuvaraStrings, 'memoryType' | 'dateShort'>, memory: ZvMemory): string {
  const kind = s.memoryType(memory.type);
  const date = memory.updatedAt ?? memory.createdAt;
  return date === null ? kind : `${kind} · ${s.dateShort(date)}`;
}

/** Puts a memory back where it was, unless the list already holds its key. */
export function restored(list: MemoryList, memory: ZvMemory, index: number): MemoryList {
  if (list.keys.has(memory.key)) return list;
  const memories = [...list.memories];
  memories.splice(Math.min(index, memories.length), 0, memory);
  return new MemoryList(memories);
}

/**
 * The page's reads and forgets. Only the newest read is shown, and a read that started
 * before a forget (or before forgetting everything) never brings the forgotten rows back.
 */
export class MemoryReads {
  private readonly reads = new NewestRead();
  /** Forgotten keys, with the number of the last read started before each forget. */
  private readonly forgets = new Map<string, number>();
  private wipedAfter = 0;
  private readonly inFlight = new Set<string>();

  start(): number {
    return this.reads.start();
  }

  isNewest(turn: number): boolean {
    return this.reads.isNewest(turn);
  }

  /** The list to show for read `turn`, or none when a later read has started. */
  accept(turn: number, list: MemoryList): MemoryList | null {
    if (!this.reads.isNewest(turn)) return null;
    if (turn <= this.wipedAfter) return MemoryList.empty;
    let shown = list;
    for (const [key, before] of this.forgets) {
      if (turn <= before) shown = shown.without(key);
      else if (!this.inFlight.has(key)) this.forgets.delete(key);
    }
    return shown;
  }

  /** A forget starts: reads already started must not show the key again. */
  forgetting(key: string): void {
    this.forgets.set(key, this.reads.latest);
    this.inFlight.add(key);
  }

  forgot(key: string): void {
    this.inFlight.delete(key);
  }

  /** The server kept the memory: reads may show it again. */
  forgetFailed(key: string): void {
    this.inFlight.delete(key);
    this.forgets.delete(key);
  }

  wiping(): void {
    this.wipedAfter = this.reads.latest;
  }

  wipeFailed(): void {
    this.wipedAfter = 0;
  }

  /** Keys whose forget has not been answered: the server still holds them. */
  get forgetsInFlight(): ReadonlySet<string> {
    return this.inFlight;
  }
}
