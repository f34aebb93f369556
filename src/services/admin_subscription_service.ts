/*
 * Passes console requests for plans to the API client and turns the answers into models. Every
 * answer first goes through one check that throws `ApiException` on a refusal, so no model is
 * built from a refused answer. Reads parse the whole answer, while writes take the changed member
 * or rung out of it. Nothing is cached between calls; callers replace what they hold with the
 * result.
 */
import { ApiException, type JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { AuditTrail, ConsoleMember, PlanLadder, PlanRung, _map } from '../models/subscription_console';
import { consoleAccepted, consoleRefusal } from './console_reply';

/** The fallback text of every refusal of the subscription console. */
export const subscriptionSilent = 'The subscription console did not answer.';

/** What a figure write carries: a price text, a switch, or a whole number. */
export type FigureValue = string | boolean | number;

/**
 * The subscription console's one door to the server: the ladder, one member, the record,
 * and the five kinds of change, each with a note saying why. Fails with `ApiException`.
 */
export class AdminSubscriptionService {
  constructor(private readonly api: ApiClient) {}

  async ladder(): Promise<PlanLadder> {
    return PlanLadder.fromJson(_answered(await this.api.adminPlans()));
  }

  async member(username: string): Promise<ConsoleMember> {
    return ConsoleMember.fromJson(_answered(await this.api.adminPlanMember(username.trim())));
  }

  /**
   * Narrows the record by action alone, with target and actor left blank; an empty action asks for
   * all of it.
   */
  async audit(action: string): Promise<AuditTrail> {
    return AuditTrail.fromJson(_answered(await this.api.adminPlanAudit({ target: '', actor: '', action })));
  }

  async grant(change: { username: string; plan: string; reason: string; note: string; expires: string }): Promise<ConsoleMember> {
    const fields: JsonObject = { username: change.username.trim(), plan: change.plan, reason: change.reason, note: change.note.trim() };
    // The key is left out when there is no date, so the server never receives an empty one.
    if (change.expires !== '') fields['expires_at'] = change.expires;
    return _memberAnswered(await this.api.adminPlanGrant(fields));
  }

  /**
   * Returns the whole member after the change, so limits, overrides and trail can be refreshed
   * together.
   */
  async setOverride(change: { username: string; metric: string; value: boolean | number; note: string }): Promise<ConsoleMember> {
    return _memberAnswered(
      await this.api.adminPlanOverride({ username: change.username.trim(), metric: change.metric, value: change.value, note: change.note.trim() }),
    );
  }

  async clearOverride(change: { username: string; metric: string; note: string }): Promise<ConsoleMember> {
    return _memberAnswered(await this.api.adminPlanOverrideClear({ username: change.username.trim(), metric: change.metric, note: change.note.trim() }));
  }

  /**
   * Only the note is trimmed; a price text goes out exactly as given.
   */
  async setSetting(change: { plan: string; name: string; value: FigureValue; note: string }): Promise<PlanRung> {
    return _rungAnswered(await this.api.adminPlanSetting({ plan: change.plan, name: change.name, value: change.value, note: change.note.trim() }));
  }

  async clearSetting(change: { plan: string; name: string; note: string }): Promise<PlanRung> {
    return _rungAnswered(await this.api.adminPlanSettingClear({ plan: change.plan, name: change.name, note: change.note.trim() }));
  }
}

/**
 * Returns the same object it was given, so calls can be nested. {ok: 'true'} is refused with the
 * fallback text, while {ok: false, error: ' Closed. '} throws 'Closed.'.
 */
function _answered(answer: JsonObject): JsonObject {
  if (consoleAccepted(answer)) return answer;
  throw new ApiException(consoleRefusal(answer, subscriptionSilent));
}

function _memberAnswered(answer: JsonObject): ConsoleMember {
  const member = _map(_answered(answer)['member']);
  // A missing `member` comes out of `_map` with no keys. Without this check an accepted but empty
  // answer would pass for a member.
  if (Object.keys(member).length === 0) throw new ApiException(subscriptionSilent);
  return ConsoleMember.fromJson(member);
}

/**
 * No check for an empty rung here: {ok: true} alone gives a rung with an empty key.
 */
function _rungAnswered(answer: JsonObject): PlanRung {
  return PlanRung.fromJson(_map(_answered(answer)['rung']));
}
