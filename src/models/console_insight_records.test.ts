/*
 * Checks how three groups of console records read server JSON: the message log, the intelligence
 * overview and the research overview. Each test feeds a small map to a fromJson reader, or calls a
 * constructor, and compares derived getters and defaults. Nothing is mocked or shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { AdminMessage, AdminMessages, MessageFlag } from './admin_message';
import { IntelligenceOverview } from './intelligence';
import { ResearchFilters, ResearchOverview } from './research';

describe('a turn of the log', () => {
  // The 'Assistant' row separates two getters: its capital keeps it from being a reply, yet its
  // response still counts as an answer.
  it.each<[Record<string, unknown>, boolean, boolean, boolean]>([
    [{}, false, false, false],
    [{ role: '' }, false, false, false],
    [{ role: 'Assistant', response: 'x' }, false, true, true],
    [{ role: 'assistant', message: '', response: 'hi' }, true, true, true],
    [{ role: 'user', message: 'hi' }, false, false, true],
  ])('%j: reply %s, answer %s, text %s', (json, reply, answer, text) => {
    const turn = AdminMessage.fromJson(json);
    expect([turn.isReply, turn.hasAnswer, turn.hasText]).toEqual([reply, answer, text]);
  });

  // 1 and '1' set a flag, the text 'true' does not. A missing role reads as 'user' here, whereas
  // ChatMessage falls back to 'assistant'.
  it('reads flags as the server writes them', () => {
    const turn = AdminMessage.fromJson({ id: '7', flagged: '1', has_image: 1, truncated: 'true' });
    expect([turn.id, turn.flagged, turn.hasImage, turn.truncated, turn.role]).toEqual([7, true, true, false, 'user']);
  });

  it('a mark is written with its reason first and its note trimmed', () => {
    // Comparing entries pins the key order, which toEqual on the object itself would ignore.
    expect(Object.entries(new MessageFlag('other', '  look  ').forWrite())).toEqual([['reason', 'other'], ['note', 'look']]);
  });

  it('a refused page keeps the defaults and replacing keeps the filters', () => {
    const refused = AdminMessages.refused('No.', { expired: true });
    expect([refused.sort, refused.preview, refused.flagged, refused.message, refused.expired]).toEqual(['recent', 600, '', 'No.', true]);
    const page = AdminMessages.fromJson({ messages: [{ id: 1 }, { id: 2 }], flagged: '1', preview: 200 });
    // The row is matched by id, so the turn with id 2 takes the second place and the first row
    // stays.
    const replaced = page.replacing(AdminMessage.fromJson({ id: 2, flagged: 1 }));
    expect([replaced.flagged, replaced.preview, replaced.rows[1]!.flagged, replaced.rows[0]]).toEqual(['1', 200, true, page.rows[0]]);
  });
});

describe('the intelligence records', () => {
  it.each<[unknown, boolean]>([['active', true], [' ACTIVE ', true], ['inactive', false], [null, false]])('a model with status %j is online: %s', (status, online) => {
    expect(IntelligenceOverview.fromJson({ models: [{ status }] }).models[0]!.online).toBe(online);
  });

  // The text 'yes' is no pass; 1, '1' and true are.
  it.each<[unknown, boolean]>([['yes', false], [1, true], ['1', true], [true, true]])('a check with pass %j passes: %s', (pass, passes) => {
    expect(IntelligenceOverview.fromJson({ health: { checks: [{ pass }] } }).health.checks[0]!.pass).toBe(passes);
  });
});

describe('the research records', () => {
  it('reads loose values leniently', () => {
    const o = ResearchOverview.fromJson({
      benchmark_tests: '12',
      experiments: 12.9,
      average_accuracy: '81.5',
      average_latency_ms: 'slow',
      languages_evaluated: ['en', ' ', null, ' lg '],
      by_model: [{ label: 'a' }, 3, 'b'],
      code_switching: [1, 2],
    });
    // 12.9 loses its fraction, '81.5' parses as a number, and 'slow' becomes 0.
    expect([o.benchmarkTests, o.experiments, o.averageAccuracy, o.averageLatencyMs]).toEqual([12, 12, 81.5, 0]);
    expect(o.languagesEvaluated).toEqual(['en', 'lg']);
    expect(o.byModel.map((g) => g.label)).toEqual(['a']);
    // A list where an object belongs reads as an empty record.
    expect([o.codeSwitching.runs, o.codeSwitching.verdicts.length]).toEqual([0, 0]);
  });

  // Five successes or three detection runs leave the overview empty, while an average latency of 1
  // alone does not.
  it('is empty by its headline figures alone', () => {
    expect(ResearchOverview.fromJson({ successful: 5, language_detection: { runs: 3 } }).isEmpty).toBe(true);
    expect(ResearchOverview.fromJson({ average_latency_ms: 1 }).isEmpty).toBe(false);
  });

  it('a filter replaced keeps the other three', () => {
    // An empty string clears one filter; isEmpty stays false because three others are still set.
    const f = new ResearchFilters('lg', 'translation', 'm', 'run').with('model', '');
    expect([f.language, f.taskType, f.model, f.experiment, f.isEmpty]).toEqual(['lg', 'translation', '', 'run', false]);
  });
});
