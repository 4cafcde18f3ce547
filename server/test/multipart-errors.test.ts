/*
 * Posts broken multipart bodies to the two upload routes and expects a client error with a plain
 * message each time. The cases run against both routes with a valid owner token, so a refusal
 * comes from the body or its content type and not from the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamSetup, type TeamSetup } from './team-setup.ts';

let t: TeamSetup;
beforeEach(async () => {
  t = await teamSetup();
});
afterEach(() => t.close());

/**
 * The part has headers, the blank line and some content, but no closing boundary follows.
 */
const CUT = ['--xyz', 'Content-Disposition: form-data; name="file"; filename="a.webm"', 'Content-Type: audio/webm', '', '\x1a\x45\xdf\xa3abc'].join('\r\n');
// An empty boundary is not a multipart type Fastify knows: 415, still a plain {message}.
const cases: [string, string, string, number?][] = [
  ['no boundary', 'multipart/form-data', CUT],
  ['an empty boundary', 'multipart/form-data; boundary=', CUT, 415],
  ['a body cut off', 'multipart/form-data; boundary=xyz', CUT],
  ['garbage', 'multipart/form-data; boundary=xyz', '\x00\xff garbage \r\n\r\n--'],
  ['headers without a body', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"'],
  ['an empty body', 'multipart/form-data; boundary=xyz', ''],
];

describe('malformed multipart uploads', () => {
  for (const url of ['/api/tolva/chat/upload', '/api/tolva/profile/avatar']) {
    it.each(cases)(`${url} answers 400 {message} for %s`, async (_name, type, payload, status = 400) => {
      // Encoding as latin1 keeps each character as one byte; UTF-8 would turn `\xff` into two.
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: Buffer.from(payload, 'latin1'),
        headers: { 'content-type': type, authorization: `Bearer ${t.ownerToken}` },
      });
      expect(res.statusCode).toBe(status);
      // Compares the full set of keys, so Fastify's default error shape with `statusCode` and
      // `error` would fail here.
      expect(Object.keys(res.json())).toEqual(['message']);
    });
  }
});
