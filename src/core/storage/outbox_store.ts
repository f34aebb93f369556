import type { Files } from '../platform/files';
import { OutboxItem } from '../../models/outbox_item';
import { ListFile } from './list_file';

/** The outbox of queued turns in "outbox/queue.json"; `use` gives it the files to work on. */
export class OutboxStore {
  private static list: ListFile | null = null;

  static attach(files: Files): void {
    OutboxStore.list = new ListFile(files, 'outbox', 'queue.json');
  }

  /** Writes the whole list, in queue order; never fails. */
  static async save(items: readonly OutboxItem[]): Promise<void> {
    await OutboxStore.list?.save(items.map((item) => item.toJson()));
  }

  /** The queued turns, oldest first; empty when there are none or the file cannot be read. */
  static async load(): Promise<OutboxItem[]> {
    try {
      const items = OutboxStore.list === null ? [] : OutboxItem.listFrom(await OutboxStore.list.items());
      // A turn still marked sending was cut off by the app stopping; it was not delivered.
      const waiting = items.map((item) => (item.status === 'sending' ? item.copyWith({ status: 'pending' }) : item));
      // The sort is stable: turns queued at the same time keep their order in the file.
      return waiting.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    } catch {
      return [];
    }
  }
}
