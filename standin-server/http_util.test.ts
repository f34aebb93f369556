/*
 * Checks two promises of the body parser: an unreadable multipart body comes back marked malformed
 * instead of rejecting, and top-level JSON keys keep their written order past nested objects,
 * escaped quotes and numeric names.
 */
import { describe, expect, it } from 'vitest';
import { parseBody, topLevelKeys } from './http_util.ts';

describe('request bodies', () => {
  it('marks a multipart body it cannot read as malformed instead of failing', async () => {
    const body = await parseBody('multipart/form-data; boundary=zz', Buffer.from('not multipart'));
    expect(body).toMatchObject({ kind: 'multipart', malformed: true, partOrder: [] });
  });

  it.each([
    ['{"csrf_zuvara":"t","2":"b","1":"a"}', ['csrf_zuvara', '2', '1']],
    ['{ "a": {"x": 1, "y": [1, {"z": 2}]}, "b\\"q": "}", "c": null }', ['a', 'b"q', 'c']],
    ['[{"a": 1}]', []],
  ])('lists the top-level keys of %s as written', (text, keys) => {
    expect(topLevelKeys(text)).toEqual(keys);
  });
});
