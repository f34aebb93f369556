/*
 * Loads the research overview and sorts the outcomes: an accepted reply is parsed into an
 * overview, a refused one becomes a failed result with a message to show. Errors thrown by the
 * client are not caught, so callers must handle both.
 */
import type { ApiClient } from '../core/network/api_client';
import { ResearchLoadResult, ResearchOverview, type ResearchFilters } from '../models/research';
import { consoleAccepted, consoleRefusal } from './console_reply';

/**
 * Handed to `consoleRefusal` as the fallback text.
 */
export const researchSilent = 'The Research Lab did not answer.';

/** The research overview with up to four filters; client failures reach the caller unchanged. */
export class ResearchService {
  constructor(private readonly api: ApiClient) {}

  async load({ language, taskType, model, experiment }: Pick<ResearchFilters, 'language' | 'taskType' | 'model' | 'experiment'>): Promise<ResearchLoadResult> {
    const reply = await this.api.researchOverview({ language, taskType, model, experiment });
    if (!consoleAccepted(reply)) return ResearchLoadResult.failed(consoleRefusal(reply, researchSilent));
    return ResearchLoadResult.of(ResearchOverview.fromJson(reply));
  }
}
