import type { Files } from '../platform/files';
import { AnswerFeedback } from '../../models/answer_feedback';
import { ListFile } from './list_file';

/** The ledger of answer ratings in "feedback/ledger.json"; `use` gives it the files to work on. */
export class FeedbackStore {
  private static list: ListFile | null = null;

  static attach(files: Files): void {
    FeedbackStore.list = new ListFile(files, 'feedback', 'ledger.json');
  }

  /** Writes the whole ledger, in its order; never fails. */
  static async save(entries: readonly AnswerFeedback[]): Promise<void> {
    await FeedbackStore.list?.save(entries.map((entry) => entry.toJson()));
  }

  /** The ratings in file order; empty when there are none or the file cannot be read. */
  static async load(): Promise<AnswerFeedback[]> {
    try {
      return FeedbackStore.list === null ? [] : AnswerFeedback.listFrom(await FeedbackStore.list.items());
    } catch {
      return [];
    }
  }
}
