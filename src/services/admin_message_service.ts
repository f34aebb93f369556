import type { ApiClient } from '../core/network/api_client';
import { AdminMessage, AdminMessages, type MessageFlag } from '../models/admin_message';
import { consoleRead, consoleRow, loadConsolePage } from './console_reply';

export const messageLogSilent = 'The message log did not answer.';

/** The message log of the console: pages of turns, one turn whole, and marks written or taken off. */
export class AdminMessageService {
  constructor(private readonly api: ApiClient) {}

  /** One page of the log; never fails (a refusal comes back as a refused result). */
  load(flagged: string, search: string, sort: string, { page = 1 }: { page?: number } = {}): Promise<AdminMessages> {
    return loadConsolePage(
      () => this.api.adminMessages({ flagged, page, search, sort }),
      AdminMessages.fromJson,
      (message, expired) => AdminMessages.refused(message, { expired }),
      messageLogSilent,
    );
  }

  /** The next page merged onto `current`; a refused next page itself. */
  async append(current: AdminMessages, flagged: string, search: string, sort: string): Promise<AdminMessages> {
    const next = await this.load(flagged, search, sort, { page: current.page + 1 });
    return next.message === null ? current.merged(next) : next;
  }

  /** The whole turn; fails with `ApiException`. */
  open(id: number): Promise<AdminMessage> {
    return consoleRead(async () => consoleRow(await this.api.adminMessage(id), 'message', AdminMessage.fromJson, messageLogSilent), messageLogSilent);
  }

  /** Puts a mark on (or changes it); the turn as the server now holds it. */
  async flag(turn: AdminMessage, mark: MessageFlag): Promise<AdminMessage> {
    return consoleRow(await this.api.adminMessageFlag(turn.id, mark.forWrite()), 'message', AdminMessage.fromJson, messageLogSilent);
  }

  async unflag(turn: AdminMessage): Promise<AdminMessage> {
    return consoleRow(await this.api.adminMessageUnflag(turn.id), 'message', AdminMessage.fromJson, messageLogSilent);
  }
}
