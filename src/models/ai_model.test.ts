/*
 * Checks how the server's model list is read, first one model and then the whole catalogue. The
 * model cases fix the defaults, trimming and flag rules; the catalogue cases fix which entries
 * survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { AiModel, ModelCatalogue } from './ai_model';

describe('AiModel.fromJson', () => {
  it('a model with only a name is a chat model, unlabelled, neither default nor locked', () => {
    expect(AiModel.fromJson({ name: 'openai/gpt-oss-20b' })).toEqual(
      new AiModel({ name: 'openai/gpt-oss-20b', label: '', kind: 'chat', isDefault: false, locked: false }),
    );
  });

  it.each<[string, object, Partial<AiModel>]>([
    ['a blank kind is chat', { kind: '  ' }, { kind: 'chat' }],
    ['a null kind is chat', { kind: null }, { kind: 'chat' }],
    ['another kind is kept trimmed', { kind: ' embedding ' }, { kind: 'embedding' }],
    ['a name is trimmed', { name: ' openai/gpt-oss-120b ' }, { name: 'openai/gpt-oss-120b' }],
    ['a label sent as a number is its text', { label: 4 }, { label: '4' }],
    ['an empty name is kept', { name: '', label: 'Fast' }, { name: '', label: 'Fast' }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares only the listed keys, so each case states just the field it is
    // about.
    expect(AiModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    ['yes', false],
    [2, false],
    [0, false],
    [false, false],
    [null, false],
  ])('locked and default given as %j read %s', (value, expected) => {
    // One value feeds both keys because they share a rule: true, 1 and '1' are on, and even 2 is
    // off.
    const model = AiModel.fromJson({ name: 'm', locked: value, default: value });
    expect([model.locked, model.isDefault]).toEqual([expected, expected]);
  });

  it('other keys are ignored', () => {
    // The wire key is `default`; `isDefault` is only the property's name, so sending it has no
    // effect.
    expect(AiModel.fromJson({ name: 'm', isDefault: true, description: 'x' }).isDefault).toBe(false);
  });
});

describe('ModelCatalogue.fromJson', () => {
  it.each<[string, unknown, string[]]>([
    ['models that are an object give none', { models: { name: 'm' } }, []],
    ['a reply without models gives none', { default: 'm' }, []],
    ['models that are a text give none', { models: 'm' }, []],
    ['a reply that is no object gives none', ['m'], []],
    ['only the objects of the list become models', { models: [3, { name: 'fast' }, 'smart'] }, ['fast']],
    [
      'every kind, duplicates and empty names stay, in order',
      { models: [{ name: 'b', kind: 'embedding' }, { name: 'a' }, { name: 'a' }, { label: 'x' }] },
      ['b', 'a', 'a', ''],
    ],
  ])('%s', (_name, reply, names) => {
    // Entries that are not objects vanish, while duplicates stay, and a model with only a label
    // keeps an empty name.
    expect(ModelCatalogue.fromJson(reply).entries.map((m) => m.name)).toEqual(names);
  });

  it('the reply\'s own default preselects nothing', () => {
    // The top-level default names 'fast', yet only 'smart' is marked, through its own flag.
    const catalogue = ModelCatalogue.fromJson({ default: 'fast', models: [{ name: 'fast' }, { name: 'smart', default: true }] });
    expect(catalogue.entries.map((m) => m.isDefault)).toEqual([false, true]);
  });
});
