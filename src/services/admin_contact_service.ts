import type { JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { AdminContact, AdminContacts, type ContactReply } from '../models/admin_contact';
import { consoleRead, consoleRow, loadConsolePage } from './console_reply';

/** The fallback text of every failure of the queue. */
export const contactQueueSilent = 'The enquiry queue did not answer.';

/** The support queue as the console works it: pages of it, one enquiry whole, and the three writes. */
export class AdminContactService {
  constructor(private readonly api: ApiClient) {}

  /** One page of the queue; never fails (a refused page carries the message). */
  load(search: string, sort: string, source: string, status: string, topic: string, { page = 1 }: { page?: number } = {}): Promise<AdminContacts> {
    return loadConsolePage(
      () => this.api.adminContacts({ page, search, sort, source, status, topic }),
      AdminContacts.fromJson,
      (message, expired) => AdminContacts.refused(message, { expired }),
      contactQueueSilent,
    );
  }

  /** The page after `current` with the same query, merged onto it; a refused page comes back as it is. */
  async append(current: AdminContacts, search: string, sort: string, source: string, status: string, topic: string): Promise<AdminContacts> {
    const next = await this.load(search, sort, source, status, topic, { page: current.page + 1 });
    return next.message === null ? current.merged(next) : next;
  }

  /** The whole enquiry (a list carries the message cut). */
  open(id: number): Promise<AdminContact> {
    return consoleRead(async () => consoleRow(await this.api.adminContact(id), 'contact', AdminContact.fromJson, contactQueueSilent), contactQueueSilent);
  }

  /** Sends the answer to the sender's inbox; the enquiry as the server now holds it. */
  async reply(id: number, reply: ContactReply): Promise<AdminContact> {
    return this._written(await this.api.adminContactReply(id, reply.forWrite()));
  }

  /** Settles the enquiry with nothing said. */
  async close(id: number): Promise<AdminContact> {
    return this._written(await this.api.adminContactHandle(id));
  }

  /** Puts a settled enquiry back in the waiting queue. */
  async reopen(id: number): Promise<AdminContact> {
    return this._written(await this.api.adminContactOpen(id));
  }

  private _written(reply: JsonObject): AdminContact {
    return consoleRow(reply, 'contact', AdminContact.fromJson, contactQueueSilent);
  }
}
