/*
 * Checks how a sign-in answer becomes a stored user record and how that record is read again. Most
 * cases go through the helper "stored", which parses a text, reads it together with a server
 * address, and returns the written JSON for an exact comparison. Further cases make sure that bad
 * answers fail with a JsonReadError that does not repeat the password, and a property test sends
 * random records through writing and reading.
 */
import * as fc from 'fast-check';

import { JsonReadError } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { User } from './User';

/**
 * The address passed to fromJson. It should appear as server_url only when the answer brings none
 * of its own.
 */
const ADDRESS = 'http://provider.example:8080';

/**
 * The second parameter lets a test read a record under a different address from the one it was
 * stored with.
 */
function stored(text: string, serverUrl = ADDRESS): string {
  return JSON.stringify(User.toJson(User.fromJson(parseJson(text), serverUrl)));
}

/**
 * Mixes numbers, numeric texts and a boolean on purpose, and leaves out message and server_url so
 * that both defaults show up in the result.
 */
const signInAnswer = JSON.stringify({
  user_info: {
    username: 'ana',
    password: 's3cr3t',
    auth: 1,
    status: 'Active',
    exp_date: '1767225600',
    is_trial: '0',
    active_cons: 0,
    created_at: '1700000000',
    max_connections: '2',
    allowed_output_formats: ['m3u8', 'ts'],
  },
  server_info: {
    url: 'provider.example',
    port: 8080,
    https_port: '443',
    server_protocol: 'http',
    rtmp_port: '25462',
    timezone: 'Europe/Madrid',
    timestamp_now: 1700000000,
    time_now: '2023-11-14 22:13:20',
    process: true,
  },
});

describe('User', () => {
  it('reads a sign-in answer: numbers become texts, missing keys "null", the address is the one signed in to', () => {
    // The comparison is between texts, so it also fixes the key order, with server_url as the last
    // key of server_info.
    expect(stored(signInAnswer)).toBe(
      JSON.stringify({
        user_info: {
          username: 'ana',
          password: 's3cr3t',
          message: 'null',
          auth: '1',
          status: 'Active',
          exp_date: '1767225600',
          is_trial: '0',
          active_cons: '0',
          created_at: '1700000000',
          max_connections: '2',
          allowed_output_formats: ['m3u8', 'ts'],
        },
        server_info: {
          url: 'provider.example',
          port: '8080',
          https_port: '443',
          server_protocol: 'http',
          rtmp_port: '25462',
          timezone: 'Europe/Madrid',
          timestamp_now: '1700000000',
          time_now: '2023-11-14 22:13:20',
          process: 'true',
          server_url: ADDRESS,
        },
      }),
    );
  });

  it('a stored record keeps its own address, whatever address it is read with', () => {
    const once = stored(signInAnswer);
    // The first pass has written server_url into the record. The second must prefer it to the
    // other address, or reading a stored user would move it to another server.
    expect(stored(once, 'http://elsewhere.example')).toBe(once);
  });

  // Two members stay a real null when they are null or missing: exp_date and
  // allowed_output_formats. Other missing texts become the word "null", except server_url, which
  // falls back to the address. A server_url of 8080 counts as present and becomes "8080".
  it.each([
    ['both parts missing', '{}', '{"user_info":null,"server_info":null}'],
    ['both parts null', '{"user_info":null,"server_info":null}', '{"user_info":null,"server_info":null}'],
    [
      'exp_date and formats null',
      '{"user_info":{"exp_date":null,"allowed_output_formats":null,"username":5.0}}',
      '{"user_info":{"username":"5.0","password":"null","message":"null","auth":"null","status":"null","exp_date":null,"is_trial":"null","active_cons":"null","created_at":"null","max_connections":"null","allowed_output_formats":null},"server_info":null}',
    ],
    [
      'formats that are not strings',
      '{"user_info":{"allowed_output_formats":[1,2.0,true,null]}}',
      '{"user_info":{"username":"null","password":"null","message":"null","auth":"null","status":"null","exp_date":null,"is_trial":"null","active_cons":"null","created_at":"null","max_connections":"null","allowed_output_formats":["1","2.0","true","null"]},"server_info":null}',
    ],
    [
      'a server_url of its own that is a number',
      '{"server_info":{"server_url":8080}}',
      '{"user_info":null,"server_info":{"url":"null","port":"null","https_port":"null","server_protocol":"null","rtmp_port":"null","timezone":"null","timestamp_now":"null","time_now":"null","process":"null","server_url":"8080"}}',
    ],
    [
      'a null server_url',
      '{"server_info":{"server_url":null}}',
      `{"user_info":null,"server_info":{"url":"null","port":"null","https_port":"null","server_protocol":"null","rtmp_port":"null","timezone":"null","timestamp_now":"null","time_now":"null","process":"null","server_url":"${ADDRESS}"}}`,
    ],
  ])('reads %s', (_, text, expected) => {
    expect(stored(text)).toBe(expected);
  });

  // The password stands beside the bad value, or is the bad value itself where user_info is a
  // string, so a message that quoted its input would give it away.
  it.each([
    ['exp_date is a number', '{"user_info":{"password":"s3cr3t","exp_date":1767225600}}'],
    ['exp_date is a boolean', '{"user_info":{"password":"s3cr3t","exp_date":false}}'],
    ['formats are one string', '{"user_info":{"password":"s3cr3t","allowed_output_formats":"m3u8"}}'],
    ['user_info is a string', '{"user_info":"s3cr3t"}'],
    ['user_info is a list', '{"user_info":[]}'],
    ['server_info is a number', '{"server_info":5}'],
    ['the answer is a list', '[]'],
  ])('rejects an answer where %s, without quoting any value', (_, text) => {
    // The error is caught by hand because two things are checked on it. If nothing is thrown it
    // stays undefined and the class check below fails.
    let caught: unknown;
    try {
      User.fromJson(parseJson(text), ADDRESS);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonReadError);
    // String() joins the error's name and message, which is the text that would end up in a log.
    expect(String(caught)).not.toContain('s3cr3t');
  });

  it('any record survives writing and reading back', () => {
    // Builds texts from whole graphemes, not just ASCII letters, so escaping and characters
    // outside the basic range are tried as well.
    const text = fc.string({ unit: 'grapheme' });
    // Only the expiry date and the formats may be null here, since the other members are plain
    // texts in a record.
    const userInfo = fc.record({
      username: text,
      password: text,
      message: text,
      auth: text,
      status: text,
      exp_date: fc.option(text, { nil: null }),
      is_trial: text,
      active_cons: text,
      created_at: text,
      max_connections: text,
      allowed_output_formats: fc.option(fc.array(text, { maxLength: 3 }), { nil: null }),
    });
    // The server_url is a random text of its own, so the test also fails if the separately drawn
    // address replaces it.
    const serverInfo = fc.record({
      url: text,
      port: text,
      https_port: text,
      server_protocol: text,
      rtmp_port: text,
      timezone: text,
      timestamp_now: text,
      time_now: text,
      process: text,
      server_url: text,
    });
    // Each run draws a new record and address. When one fails, fast-check shrinks it to a smaller
    // example before reporting it.
    fc.assert(
      fc.property(
        fc.record({ user_info: fc.option(userInfo, { nil: null }), server_info: fc.option(serverInfo, { nil: null }) }),
        text,
        (user, address) => {
          const json = JSON.stringify(User.toJson(user));
          const back = User.fromJson(parseJson(json), address);
          // Compares the values; the text comparison that follows adds the key order, which
          // toEqual does not look at.
          expect(back).toEqual(user);
          expect(JSON.stringify(User.toJson(back))).toBe(json);
        },
      ),
      { numRuns: 200 },
    );
  });
});
