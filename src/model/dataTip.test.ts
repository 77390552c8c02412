/*
 * Checks how the main tip document is read and written back, and which documents are refused. The
 * helpers wrap a short fragment in the outer layers, so a case shows just the part it is about. A
 * fragment goes through tipFromJson and tipToJson, and the result is compared as text. The last
 * test does the same round trip with generated records.
 */
import { describe, expect, it } from 'vitest';

import { assertRoundTrip, dataTip } from '../../tests/support/arbitraries';
import { DataTip, Kway, tipFromJson, tipToJson } from './dataTip';

/**
 * The key has to match in case and hyphens: the table below has a near copy of it, and that
 * document reads as empty and is written as {}.
 */
const KEY = '-N6Y98Kqs7QUK-DcNbI6';
const body = (text: string) => `{"${KEY}":${text}}`;
/**
 * The wrapper has the writer's own form, with data first and then message and success as null, so
 * it serves for input and expected output alike.
 */
const tips = (text: string) => body(`{"data":${text},"message":null,"success":null}`);

describe('main tip document', () => {
  it.each([
    ['{}', '{}'],
    [body('null'), '{}'],
    [body('{}'), body('{"message":null,"success":null}')],
    [body('{"success":true,"message":"ok","data":null}'), body('{"message":"ok","success":true}')],
    [tips('{}'), tips('{"date":null,"day":null}')],
    [tips('{"day":"Monday","date":"18-12-2026"}'), tips('{"date":"18-12-2026","day":"Monday"}')],
    [
      tips('{"kway":{"kwayAll":[1,2],"kwayYan":[3.0,-0.0]}}'),
      tips(
        '{"date":null,"day":null,"kway":{"kwayAll":[1,2],"kwayTin":[],"kwayYan":[3.0,-0.0],"winStatus":null}}',
      ),
    ],
    [
      tips('{"kway":{"kwayAll":null,"kwayTin":[],"winStatus":1}}'),
      tips('{"date":null,"day":null,"kway":{"kwayAll":[],"kwayTin":[],"kwayYan":[],"winStatus":1}}'),
    ],
    [
      tips(
        '{"patTee":{"patTee":[12345678901234567890]},"oneChange":{"winStatus":0.5},"notiBar":{"status":2}}',
      ),
      tips(
        '{"date":null,"day":null,"notiBar":{"about":null,"status":2},"oneChange":{"oneChange":[],"winStatus":0.5},"patTee":{"patTee":[12345678901234567890],"winStatus":null}}',
      ),
    ],
    [
      tips('{"notiBar":{"about":"ယနေ့ \\"2D\\" ထီ\\n","x":1},"x":2}'),
      tips('{"date":null,"day":null,"notiBar":{"about":"ယနေ့ \\"2D\\" ထီ\\n","status":null}}'),
    ],
    [`{"x":1,"${KEY}":{"x":1}}`, body('{"message":null,"success":null}')],
    [`{"-N6Y98Kqs7qukDcNbI6":{}}`, '{}'],
  ])('%s is written back as %s', (text, written) => {
    // A null data part disappears, but an absent text, number or flag is written as null and an
    // absent list as [].
    expect(tipToJson(tipFromJson(text))).toBe(written);
  });

  it('gives number lists that are never absent', () => {
    const kway = tipFromJson(tips('{"kway":{"kwayAll":[7,7.0]}}')).n6y98Kqs7qukDcNbI6?.data?.kway;
    // Equal values keep their kind inside a list as well: 7 is read as the bigint 7n and 7.0 as
    // the number 7.
    expect(kway?.kwayAll).toStrictEqual([7n, 7]);
    expect(kway?.kwayTin).toStrictEqual([]);
    // The constructor fills in the empty list by itself, so a card made without a document has its
    // lists too.
    expect(new Kway().kwayYan).toStrictEqual([]);
    expect(new DataTip()).toStrictEqual(tipFromJson('{}'));
  });

  // The expected text may name just the end of the path, since toThrow accepts a part of the
  // message. List positions count from 0, so the "2" in [1,"2"] is reported at [1].
  it.each([
    ['null', 'expected an object, got null'],
    ['{"', 'invalid JSON'],
    [body('[]'), `"${KEY}": expected an object, got an array`],
    [body('{"message":1}'), `"${KEY}"."message": expected a string, got a number`],
    [body('{"success":"yes"}'), `"${KEY}"."success": expected a boolean, got a string`],
    [body('{"data":true}'), `"${KEY}"."data": expected an object, got a boolean`],
    [tips('{"date":18}'), `"data"."date": expected a string, got a number`],
    [tips('{"kway":[]}'), `"data"."kway": expected an object, got an array`],
    [tips('{"kway":{"kwayAll":"12"}}'), `"kway"."kwayAll": expected an array, got a string`],
    [tips('{"kway":{"kwayTin":{"0":1}}}'), `"kway"."kwayTin": expected an array, got an object`],
    [tips('{"kway":{"kwayYan":[1,"2"]}}'), `"kway"."kwayYan"[1]: expected a number, got a string`],
    [tips('{"patTee":{"patTee":[null]}}'), `"patTee"."patTee"[0]: expected a number, got null`],
    [
      tips('{"oneChange":{"oneChange":[[1]]}}'),
      `"oneChange"."oneChange"[0]: expected a number, got an array`,
    ],
    [tips('{"kway":{"winStatus":"won"}}'), `"kway"."winStatus": expected a number, got a string`],
    [tips('{"notiBar":{"about":["a"]}}'), `"notiBar"."about": expected a string, got an array`],
    [tips('{"notiBar":{"status":true}}'), `"notiBar"."status": expected a number, got a boolean`],
  ])('refuses %s whole', (text, message) => {
    // One wrong value deep inside a card makes the whole read throw; the other cards are not
    // returned without it.
    expect(() => tipFromJson(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    // Needs no step that evens out nulls, unlike the live document: an absent text, number or flag
    // is written as null, and null is read as absent again.
    assertRoundTrip(dataTip, tipFromJson, tipToJson);
  });
});
