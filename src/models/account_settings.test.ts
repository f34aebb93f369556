/*
 * Pins how a member's settings are read from server JSON, edited as copies and turned back into
 * form fields. Reading must be tolerant: odd or missing input gives defaults and does not throw.
 * The later groups cover the values derived from those settings, namely role rights, the display
 * name and language names, and check that a copy cannot alter identity or plan.
 */
import { describe, expect, it } from 'vitest';
import { AccountSettings } from './account_settings';
import { MemberPlan } from './plan';

/**
 * All six switches on, which is also the default state, so it serves both as input and as the
 * expected result for unusable input.
 */
const allOn = {
  saveHistory: true,
  enableMemory: true,
  phoneNotifications: true,
  phoneReminders: true,
  phoneNews: true,
  phoneTasks: true,
};

describe('AccountSettings.fromJson', () => {
  it('reads the camel-case document with its plan', () => {
    // The email has spaces around it to show that texts are trimmed, and preferredLanguage is read
    // into the field called language.
    const settings = AccountSettings.fromJson({
      account: {
        username: 'amina',
        email: ' amina@example.ug ',
        realName: 'Amina Nakato',
        location: 'Mukono',
        preferredLanguage: 'lg',
        avatar: 'https://example.ug/a.png',
        role: 'user',
      },
      preferences: { ...allOn, phoneReminders: false },
      plan: { plan: 'free', label: 'Free', allowances: [{ metric: 'chat_messages', kind: 'count' }] },
      ok: true,
    });
    // The single switch must come after the spread, or allOn would turn phoneReminders back on in
    // the expected object.
    expect(settings).toMatchObject({
      username: 'amina',
      email: 'amina@example.ug',
      realName: 'Amina Nakato',
      location: 'Mukono',
      language: 'lg',
      avatar: 'https://example.ug/a.png',
      role: 'user',
      ...allOn,
      phoneReminders: false,
    });
    expect(settings.plan.key).toBe('free');
    expect(settings.plan.allowances).toHaveLength(1);
  });

  // The list case wraps a valid account, yet its username must not be picked up: only a plain
  // object counts as a document. Blank texts fall back as missing ones do, so a language of two
  // spaces becomes "en".
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ account: { username: 'amina' } }]],
    ['a text', 'account'],
    ['parts of the wrong types', { account: 'amina', preferences: [false], plan: ['go'] }],
    ['blank texts', { account: { username: ' ', preferredLanguage: '  ', role: '' } }],
  ])('%s gives the defaults', (_name, json) => {
    const settings = AccountSettings.fromJson(json);
    expect(settings).toMatchObject({ username: '', email: '', realName: '', location: '', language: 'en', avatar: '', role: 'user', ...allOn });
    // Compares identity, so the shared free plan itself must come back, not an equal copy of it.
    expect(settings.plan).toBe(MemberPlan.free);
    expect(settings.plan).toMatchObject({ key: '', label: 'Free', reason: 'signup', upgrade: null });
  });

  // Missing and null mean "not said" and leave the switch on. Of the values that are given, true,
  // 1 and "1" turn it on, and the others listed turn it off, even the text "true".
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"true" as a text', 'true', false],
    ['an object', {}, false],
  ])('a switch given as %s is %s', (_name, value, expected) => {
    // The undefined case leaves the keys out altogether, so it tests an absent switch and not one
    // that is present but undefined.
    const preferences = value === undefined ? {} : { saveHistory: value, phoneTasks: value };
    const settings = AccountSettings.fromJson({ preferences });
    expect([settings.saveHistory, settings.phoneTasks]).toEqual([expected, expected]);
  });

  it('reads each switch on its own', () => {
    // Mixes the accepted forms in one document: 0 and false turn their switches off, "1" turns one
    // on, and null keeps the default.
    const settings = AccountSettings.fromJson({ preferences: { saveHistory: 0, enableMemory: '1', phoneNews: false, phoneTasks: null } });
    expect(settings).toMatchObject({ saveHistory: false, enableMemory: true, phoneNews: false, phoneTasks: true });
  });
});

describe('AccountSettings roles', () => {
  // Roles match by exact case, so "Admin" gains nothing. Both administrator roles may also
  // research, while a researcher is not an administrator.
  it.each<[string, boolean, boolean]>([
    ['admin', true, true],
    ['superadmin', true, true],
    ['researcher', false, true],
    ['user', false, false],
    ['Admin', false, false],
    ['RESEARCHER', false, false],
    ['moderator', false, false],
  ])('%s: administrator %s, research %s', (role, admin, research) => {
    const settings = AccountSettings.fromJson({ account: { role } });
    expect([settings.isAdmin, settings.canResearch]).toEqual([admin, research]);
  });
});

describe('AccountSettings.displayName', () => {
  // Blankness is judged after trimming: three spaces as the real name count as no name, and the
  // username is then shown without its own spaces.
  it.each<[string, string, string, string]>([
    ['the real name wins', 'Amina Nakato', 'amina', 'Amina Nakato'],
    ['a blank real name gives the trimmed username', '   ', '  amina ', 'amina'],
    ['both blank give the empty text', ' ', ' ', ''],
  ])('%s', (_name, realName, username, expected) => {
    expect(new AccountSettings({ realName, username }).displayName).toBe(expected);
  });
});

describe('AccountSettings.toPostFields', () => {
  it('trims the texts and sends every switch as "1" or "0", in order', () => {
    const settings = new AccountSettings({
      realName: '  Amina Nakato ',
      location: ' Mukono ',
      language: 'nyn',
      saveHistory: false,
      enableMemory: true,
      phoneNotifications: false,
      phoneReminders: true,
      phoneNews: false,
      phoneTasks: true,
    });
    const fields = settings.toPostFields();
    // Comparing entries as a list checks the order of the fields as well, which comparing two
    // objects would ignore. It also shows that nothing beyond these nine fields is sent, so
    // username, email, role and plan stay out.
    expect(Object.entries(fields)).toEqual([
      ['real_name', 'Amina Nakato'],
      ['location', 'Mukono'],
      ['preferred_language', 'nyn'],
      ['save_history', '0'],
      ['enable_memory', '1'],
      ['phone_notifications', '0'],
      ['phone_reminders', '1'],
      ['phone_news', '0'],
      ['phone_tasks', '1'],
    ]);
  });
});

describe('AccountSettings.copyWith', () => {
  const original = AccountSettings.fromJson({
    account: { username: 'amina', email: 'a@example.ug', avatar: 'x.png', role: 'researcher', realName: 'Amina' },
    plan: { plan: 'go', label: 'Go' },
  });

  it('replaces what is given and keeps the rest', () => {
    // The second check on the original matters as much as the first: copyWith must return a new
    // object and leave the one it was called on unchanged.
    const copy = original.copyWith({ realName: 'Amina N.', phoneNews: false, language: 'lg' });
    expect(copy).toMatchObject({ realName: 'Amina N.', phoneNews: false, language: 'lg', saveHistory: true, location: '' });
    expect(original).toMatchObject({ realName: 'Amina', phoneNews: true, language: 'en' });
  });

  it('never changes who the member is or the plan', () => {
    // The cast gets keys past the compiler that the parameter type does not accept, so the test
    // shows they are ignored at run time too. The original has the role researcher and the plan
    // go, so a value that slipped through would be noticed.
    const sneaky = { role: 'admin', username: 'admin', plan: MemberPlan.free } as unknown as Parameters<AccountSettings['copyWith']>[0];
    const copy = original.copyWith(sneaky);
    expect(copy).toMatchObject({ username: 'amina', email: 'a@example.ug', avatar: 'x.png', role: 'researcher' });
    expect(copy.plan).toBe(original.plan);
  });
});

describe('AccountSettings.languageName', () => {
  // A code outside the known ones is returned unchanged, so "sw" stays "sw" and the empty code
  // stays empty. The lookup is case-sensitive: "EN" is not taken for English.
  it.each<[string, string]>([
    ['en', 'English'],
    ['lg', 'Luganda'],
    ['nyn', 'Runyankole'],
    ['ac', 'Acholi'],
    ['teo', 'Ateso'],
    ['lgg', 'Lugbara'],
    ['sw', 'sw'],
    ['', ''],
    ['EN', 'EN'],
  ])('%j is %j', (code, name) => {
    expect(AccountSettings.languageName(code)).toBe(name);
  });
});
