/*
 * Checks FeedReader against parseJson, which serves as the reference: for the same text both must
 * give an equal value or fail with the same kind of error. Fixed cases cover the edges of the
 * member scan, and generated objects cover first reads as well as reads that build on an earlier
 * feed. The last two tests look at what a reader carries between calls, using object identity to
 * tell a reused value from one parsed again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FeedReader } from './feedReader';
import { parseJson } from './json';

/**
 * Turns a throw into a value so both readers can be compared with one toEqual. Only the error's
 * name is kept, so differing messages still pass.
 */
const outcome = (read: () => unknown) => {
  try {
    return { value: read() };
  } catch (error) {
    return { error: (error as Error).name };
  }
};

describe('the feed reader', () => {
  it.each([
    [
      'members with braces, brackets and commas inside strings',
      '{"a":"}{,][","b":["x\\"]",{"c":"\\\\"}],"d":1}',
    ],
    ['spaces everywhere', ' \n{ "a" : [ 1 , 2 ] ,\t"b" : { } , "c" : null } \r\n'],
    ['scalars of every kind', '{"t":true,"f":false,"n":null,"i":-12,"x":2.5e3,"big":9007199254740993}'],
    ['an escaped key', '{"a\\u0062":1,"\\"":2}'],
    ['the empty object', '{}'],
    ['a repeated key', '{"a":1,"a":2}'],
    ['a repeated key with an equal value', '{"a":[1],"a":[1]}'],
    ['a key naming the prototype', '{"__proto__":{"x":1}}'],
    ['an array', '[1,2]'],
    ['a bracket that does not match', '{"a":[1},"b":2]}'],
    ['an unclosed string', '{"a":"x}'],
    ['text after the object', '{"a":1} x'],
    ['a missing value', '{"a":}'],
    ['a trailing comma', '{"a":1,}'],
    ['an empty text', ''],
  ])('reads %s as the whole-text reader does', (_case, text) => {
    // A new reader per case has no last feed, so these texts go through the full member scan or
    // the fallback to parseJson.
    expect(outcome(() => new FeedReader().read(text))).toEqual(outcome(() => parseJson(text)));
  });

  it('reads any JSON object as the whole-text reader does, also after another feed', () => {
    const reader = new FeedReader();
    // The reader outlives the single run, so each text is read against the previous one, usually
    // an unrelated object.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.boolean(), (object, spaced) => {
        const text = JSON.stringify(object, null, spaced ? 1 : undefined);
        expect(reader.read(text)).toEqual(parseJson(text));
      }),
    );
  });

  it('reads a feed that changed some members of the last one as the whole-text reader does', () => {
    const member = fc.tuple(fc.string(), fc.jsonValue());
    fc.assert(
      fc.property(
        fc.array(member, { maxLength: 5 }),
        fc.array(fc.tuple(fc.nat(6), fc.option(fc.jsonValue())), { maxLength: 4 }),
        (members, edits) => {
          const before = Object.fromEntries(members);
          const after: Record<string, unknown> = { ...before };
          const keys = Object.keys(before);
          for (const [index, value] of edits) {
            // Indexes run to 6 but there are at most five keys: with two keys, index 4 adds
            // "new4", while index 1 edits or deletes the second.
            const key = keys[index] ?? `new${index}`;
            if (value === null) delete after[key];
            else after[key] = value;
          }
          const reader = new FeedReader();
          // Primes the reader, so the next read starts from these members.
          reader.read(JSON.stringify(before));
          const text = JSON.stringify(after);
          expect(reader.read(text)).toEqual(parseJson(text));
        },
      ),
    );
  });

  it('gives back the same value for a member whose text did not change, and reads a changed one again', () => {
    const reader = new FeedReader();
    const first = reader.read('{"rider":{"lat":1.5},"tasks":[{"id":"t1"}]}') as Record<string, unknown>;
    const second = reader.read('{"rider":{"lat":1.6},"tasks":[{"id":"t1"}]}') as Record<string, unknown>;
    // toBe, not toEqual: a fresh parse of the same text would be equal but a different array.
    expect(second['tasks']).toBe(first['tasks']);
    expect(second['rider']).not.toBe(first['rider']);
    expect(second['rider']).toEqual({ lat: 1.6 });
  });

  it('keeps nothing from a feed it could not read', () => {
    const reader = new FeedReader();
    const first = reader.read('{"tasks":[1],"rider":{}}') as Record<string, unknown>;
    // The braces balance, so the scan accepts this text and the failure comes from parsing the
    // rider value, after tasks was already read.
    expect(() => reader.read('{"tasks":[2],"rider":{"a":}}')).toThrow(SyntaxError);
    const third = reader.read('{"tasks":[1],"rider":{}}') as Record<string, unknown>;
    // Had the failed feed been kept, its [2] would differ from [1] and tasks would be parsed into
    // a new array.
    expect(third['tasks']).toBe(first['tasks']);
  });
});
