import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { IntelligenceOverview } from '../models/intelligence';
import { consoleAccepted, consoleRefusal } from './console_reply';

export const consoleSilent = 'The console did not answer.';

/** The intelligence overview, in one request. */
export class IntelligenceService {
  constructor(private readonly api: ApiClient) {}

  /** The whole overview, or an `ApiException` ready to show; never a partial one. */
  async load(): Promise<IntelligenceOverview> {
    const reply = await this.api.intelligenceOverview();
    if (!consoleAccepted(reply)) throw new ApiException(consoleRefusal(reply, consoleSilent));
    return IntelligenceOverview.fromJson(reply);
  }
}
