/*
 * Pins down how server answers turn into records and back into JSON. Each case starts as JSON
 * text, goes through parseJson and then a fromJson, because some rules depend on how a number is
 * spelled and not only on its value. Wrong types in known members must throw a TypeError, while
 * unknown members may hold anything. The toJson cases fix both the values and the member order,
 * which differs between the login answer and the drug page.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api-response';
import { parseJson, type JsonObject } from '../../../database/json/json-reading';
import { DrugResponse } from './drug-response';
import { Errors } from './errors';
import { User } from './user';

/**
 * Parses with parseJson and not JSON.parse, since a plain parse turns 200 and 200.0 into the same
 * number and the fraction cases could no longer be told apart. The cast checks nothing, so the
 * text must hold an object.
 */
function object(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * Builds a page with the three required members filled in. The extra members are pasted in before
 * the closing brace, so a non-empty argument must begin with a comma, as in page(',"pages":4').
 */
const page = (members: string) => `{"message":"ok","status":true,"errorCode":200${members}}`;

describe('ApiResponse.fromJson', () => {
  it.each([
    ['an empty object', '{}', { errorCode: undefined, token: undefined, user: undefined, message: undefined }],
    ['a complete answer', '{"errorCode":200,"status":true,"message":"hi","token":"t.0","result":"r"}', { errorCode: 200, token: 't.0', message: 'hi', result: 'r', status: true }],
    ['a null user', '{"errorCode":200,"user":null}', { user: undefined }],
    ['null members', '{"message":null,"status":null,"errorCode":null,"token":null}', { message: undefined, status: undefined, errorCode: undefined, token: undefined }],
    ['unknown members, even with fractions', '{"errorCode":401,"extra":1.5,"more":[2.5,{"errorCode":3.0}]}', { errorCode: 401 }],
    ['a fraction inside a nested user only', '{"errorCode":200,"user":{"username":"u","errorCode":200.0}}', { errorCode: 200 }],
    ['a fraction inside "objects"', '{"errorCode":200,"objects":{"errorCode":1.5}}', { errorCode: 200, objects: { errorCode: 1.5 } }],
    ['escaped quotes and points inside texts', '{"token":"a\\"b\\\\","message":"1.5e3","errorCode":200}', { token: 'a"b\\', message: '1.5e3', errorCode: 200 }],
    ['a negative integer', '{"errorCode":-1}', { errorCode: -1 }],
  ])('reads %s', (_case, text, expected) => {
    // Only the members a case lists are compared, so a row about unknown members need not spell
    // out the rest of the record.
    expect(ApiResponse.fromJson(object(text))).toMatchObject(expected);
  });

  // The values 200.0 and 2e2 equal the integer 200, so these rows fail on spelling alone. The
  // escaped key decodes to errorCode and must meet the same rule, as must a fraction that follows
  // whitespace and a line break.
  it.each([
    ['errorCode as a string', '{"errorCode":"200"}'],
    ['errorCode written with a fraction', '{"errorCode":200.0}'],
    ['errorCode written with an exponent', '{"errorCode":2e2}'],
    ['errorCode under an escaped key', '{"err\\u006frCode":200.0}'],
    ['errorCode with a fraction after whitespace', '{ "status" : true ,\n "errorCode" : 200.50 }'],
    ['status as a string', '{"status":"true"}'],
    ['message as a number', '{"message":5}'],
    ['token as a number', '{"token":12}'],
    ['data as an object', '{"data":{}}'],
    ['user as a string', '{"user":"u"}'],
    ['userID as a number', '{"user":{"userID":5}}'],
    ['errors as an object', '{"errors":{}}'],
    ['errors holding a number', '{"errors":[1]}'],
    ['an error field as a number', '{"errors":[{"field":1}]}'],
  ])('rejects %s', (_case, text) => {
    expect(() => ApiResponse.fromJson(object(text))).toThrow(TypeError);
  });

  // An unknown key inside an error is ignored and does not drop the entry, so the list keeps its
  // length and order.
  it('reads errors with unknown keys as errors with both fields absent', () => {
    const answer = ApiResponse.fromJson(object('{"errors":[{"a":1},{"field":"f","message":"m"}]}'));
    expect(answer.errors?.map((e) => e.toJson())).toEqual([
      { field: null, message: null },
      { field: 'f', message: 'm' },
    ]);
  });

  it('writes every member in order, absent ones as null', () => {
    const answer = ApiResponse.fromJson(object('{"token":"t","errorCode":200,"user":{"userID":"7"}}'));
    const json = answer.toJson();
    // toEqual ignores key order, so the order is checked on its own. Here "errors" comes last,
    // whereas a drug page writes it right after "objects".
    expect(Object.keys(json)).toEqual(['message', 'status', 'errorCode', 'data', 'objects', 'result', 'user', 'token', 'errors']);
    expect(json).toEqual({
      message: null,
      status: null,
      errorCode: 200,
      data: null,
      objects: null,
      result: null,
      user: { email: null, userID: '7', phone: null, username: null, displayName: null },
      token: 't',
      errors: null,
    });
  });
});

describe('DrugResponse.fromJson', () => {
  // A page without a list reads as undefined, not as an empty list, so the expected length is
  // undefined in one row and 0 in another. Fractions inside a drug's body are let through, even
  // under a key named _ID.
  it.each([
    ['an empty list and 0 pages', page(',"drugslist":[],"pages":0'), 0, 0],
    ['no list', page(',"pages":4'), undefined, 4],
    ['two drugs', page(',"drugslist":[{"name":"Abacavir","drug_id":"d1","body":{"Title":[]}},{"name":"b","isfavorate":1,"_ID":3}],"pages":2'), 2, 2],
    ['a body holding fractions', page(',"drugslist":[{"name":"a","body":{"x":[1.5,{"_ID":2.0}]}}],"pages":1'), 1, 1],
    ['a catalogue version', page(',"drugslist":[],"pages":1,"catalogueVersion":"v7"'), 0, 1],
  ])('reads a page with %s', (_case, text, listLength, pages) => {
    const read = DrugResponse.fromJson(object(text));
    expect(read.drugslist?.length).toBe(listLength);
    expect(read.pages).toBe(pages);
  });

  it('reads each drug with the drug record rules, in order', () => {
    // The two drugs leave out different members to show the defaults: a missing _ID or isfavorate
    // becomes 0, a missing drug_id or brands becomes an empty text.
    const read = DrugResponse.fromJson(object(page(',"drugslist":[{"name":"Zinc","drug_id":"z"},{"name":"b","isfavorate":1,"_ID":3}]')));
    expect(read.drugslist?.map((d) => [d.id, d.drugId, d.name, d.brands, d.isfavorate])).toEqual([
      [0, 'z', 'Zinc', '', 0],
      [3, '', 'b', '', 1],
    ]);
  });

  // For the required members null counts as missing. One bad drug refuses the whole page, even
  // when the drugs before it read well.
  it.each([
    ['no status', '{"message":"m","errorCode":200,"drugslist":[{"name":"a"}],"pages":1}'],
    ['a null message', '{"message":null,"status":true,"errorCode":200}'],
    ['no errorCode', '{"message":"m","status":true}'],
    ['pages with a fraction', page(',"pages":3.0')],
    ['pages as a string', page(',"pages":"3"')],
    ['a drug without a name', page(',"drugslist":[{"drug_id":"d"}]')],
    ['a drug whose _ID is a string', page(',"drugslist":[{"name":"a","_ID":"12"}]')],
    ['a drug whose _ID has a fraction', page(',"drugslist":[{"name":"a"},{"name":"b","_ID":12.0}]')],
    ['a drug whose isfavorate has an exponent', page(',"drugslist":[{"name":"a","isfavorate":1e0}]')],
    ['a list element that is not an object', page(',"drugslist":[{"name":"a"},7]')],
    ['a list that is an object', page(',"drugslist":{"name":"a"}')],
    ['a catalogue version that is a number', page(',"pages":1,"catalogueVersion":7')],
  ])('rejects a page with %s', (_case, text) => {
    expect(() => DrugResponse.fromJson(object(text))).toThrow(TypeError);
  });

  it('writes every member in order, absent ones as null', () => {
    const json = DrugResponse.fromJson(object(page(',"pages":1,"drugslist":[]'))).toJson();
    // The page members follow "errors" here, so a change to the order in toJson shows up even when
    // the values still match.
    expect(Object.keys(json)).toEqual(['message', 'status', 'errorCode', 'data', 'objects', 'errors', 'drugslist', 'pages', 'catalogueVersion']);
    expect(json).toMatchObject({ message: 'ok', status: true, errorCode: 200, data: null, objects: null, errors: null, drugslist: [], pages: 1 });
  });
});

describe('User and Errors', () => {
  it('write their members in order', () => {
    expect(Object.keys(User.fromJson({}).toJson())).toEqual(['email', 'userID', 'phone', 'username', 'displayName']);
    expect(Object.keys(Errors.fromJson({}).toJson())).toEqual(['field', 'message']);
  });

  // An object literal has no JSON text behind it, so only the type of the value can be checked,
  // and a number for phone still fails.
  it('read objects built in code by JSON types only', () => {
    expect(User.fromJson({ userID: '1', displayName: 'D' }).toJson()).toMatchObject({ userID: '1', displayName: 'D' });
    expect(() => User.fromJson({ phone: 5 })).toThrow(TypeError);
  });
});

describe('parseJson', () => {
  // JSON.parse serves as the reference, so whatever parseJson keeps about spelling must not show
  // in the values it returns.
  it('yields what JSON.parse yields', () => {
    const text = '{"a":[1,2.5,{"b":"c\\u0041"}],"d":null,"e":true,"f":-1.5e-3}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // Malformed text fails as a SyntaxError, distinct from the TypeError of well-formed JSON with a
  // wrong member.
  it('rejects text that is not JSON', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});
