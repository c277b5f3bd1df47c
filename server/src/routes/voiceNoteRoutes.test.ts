/*
 * Tests voice notes end to end: uploading them as base64 gzip text, reading them back as signed
 * links, fetching the audio over those links, and the limits on size and duration. Most tests sign
 * up an owner with notes and a viewer, read the owner's profile as the viewer and then fetch the
 * link found there. The server in `t` is fresh for each test, and its clock is moved to let links
 * expire. The helpers at the end use Node's `http` directly where `fetch` or the test client
 * cannot show what is needed.
 */
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxVoiceNoteAudioBytes } from '../media/parseVoiceNote.js';
import { linkLifetimeMs } from '../media/VoiceNoteLinks.js';
import { nextPhone, profileBody, startTestServer, testCode, type TestServer } from '../../test/testServer.js';
import {
  mp4Audio,
  mp4Box,
  mp4File,
  mvhd,
  uploadedNote,
  webmAudio,
  webmWithDuration,
} from '../../test/voiceNoteFixtures.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/**
 * Two container formats, so that a mix-up of the two notes or their content types would show.
 */
const audio1 = mp4Audio(40_000, 5);
const audio2 = webmAudio(30_000);

async function personWithNotes() {
  return t.signUp({ voiceNote1: uploadedNote(audio1), voiceNote2: uploadedNote(audio2) });
}

/** The notes of `owner` as `viewer` reads them in another user's profile. */
async function notesSeenBy(viewer: { token: string }, owner: { userId: number }): Promise<[string, string]> {
  const profile = await t.api('GET', `/users/${owner.userId}`, { token: viewer.token });
  return [profile.body.voiceNote1, profile.body.voiceNote2];
}

/**
 * Sends no token: the link alone must be enough to fetch the audio.
 */
function fetchLink(link: string, headers: Record<string, string> = {}, method = 'GET') {
  return fetch(link, { headers, method });
}

describe('voice notes as links', () => {
  it('gives the owner the notes as uploaded and everyone else links on the API origin, in every list', async () => {
    const owner = await personWithNotes();
    const viewer = await t.signUp({ gender: 'Man' });
    const own = await t.api('GET', `/users/${owner.userId}`, { token: owner.token });
    expect([own.body.voiceNote1, own.body.voiceNote2]).toEqual([uploadedNote(audio1), uploadedNote(audio2)]);

    const [link1, link2] = await notesSeenBy(viewer, owner);
    for (const link of [link1, link2]) expect(link.startsWith(`${t.server.url}/api/voice-notes/`)).toBe(true);
    // The same links are expected in the nearby list and the likers list as in the profile, so
    // building a link again at about the same time must give the same text.
    const nearby = await t.api('GET', `/users/nearestMatches?userId=${viewer.userId}`, { token: viewer.token });
    const listed = nearby.body.users.find((user: { userId: number }) => user.userId === owner.userId);
    expect([listed.voiceNote1, listed.voiceNote2]).toEqual([link1, link2]);
    // The owner likes the viewer, which puts the owner into the viewer's likers list.
    await t.api('POST', '/swipes/swipe', {
      token: owner.token,
      body: { userId: String(owner.userId), swipedUserId: String(viewer.userId), direction: 'RIGHT' },
    });
    const likers = await t.api('GET', `/swipes/likedme?userId=${viewer.userId}`, { token: viewer.token });
    expect(likers.body.users[0]).toMatchObject({ userId: owner.userId, voiceNote1: link1, voiceNote2: link2 });
  });

  it('makes links on the public URL when one is set, and on the Host the client asked for otherwise', async () => {
    const owner = await personWithNotes();
    const viewer = await t.signUp();
    const [link] = await notesSeenBy(viewer, owner);
    const asked = await getWithHost(
      `${t.server.url}/api/users/${owner.userId}`,
      `localhost:${t.server.port}`,
      viewer.token,
    );
    // Only the host differs between the two links. Path, expiry and signature stay equal, so the
    // signature must not depend on the host.
    expect(JSON.parse(asked).voiceNote1).toBe(link.replace('127.0.0.1', 'localhost'));

    // A second server beside `t`, closed in its own `finally` because `afterEach` does not know
    // it.
    const proxied = await startTestServer({ publicUrl: 'https://mekotel.example.org' });
    try {
      const a = await proxied.signUp({ voiceNote1: uploadedNote(audio1) });
      const b = await proxied.signUp();
      const profile = await proxied.api('GET', `/users/${a.userId}`, { token: b.token });
      expect(profile.body.voiceNote1).toMatch(/^https:\/\/mekotel\.example\.org\/api\/voice-notes\/\d+\?/);
    } finally {
      await proxied.close();
    }
  });

  it('serves the decoded audio with its own type, length, a strong tag and ranges', async () => {
    const owner = await personWithNotes();
    const [link1, link2] = await notesSeenBy(await t.signUp(), owner);
    const whole = await fetchLink(link1);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(audio1)).toBe(true);
    expect(
      Object.fromEntries(
        ['content-type', 'content-length', 'accept-ranges', 'cache-control'].map((name) => [
          name,
          whole.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-type': 'audio/mp4',
      'content-length': String(audio1.length),
      'accept-ranges': 'bytes',
      'cache-control': 'private, no-cache',
    });
    const etag = whole.headers.get('etag')!;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
    expect((await fetchLink(link2)).headers.get('content-type')).toBe('audio/webm');

    // Each case gives a Range header, the expected status and, for partial answers, the first and
    // last byte, both inclusive. An end beyond the file is cut to `size - 1`, while a start at
    // `size` has nothing to serve and gives 416. Several ranges, an unknown unit or an `if-range`
    // tag that does not match fall back to the whole file with 200.
    const size = audio1.length;
    const cases: { range: string; headers?: Record<string, string>; status: number; bytes?: [number, number] }[] = [
      { range: 'bytes=0-99', status: 206, bytes: [0, 99] },
      { range: 'bytes=1000-', status: 206, bytes: [1000, size - 1] },
      { range: 'bytes=-50', status: 206, bytes: [size - 50, size - 1] },
      { range: `bytes=${size - 10}-${size + 500}`, status: 206, bytes: [size - 10, size - 1] },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=0-9,100-109', status: 200 },
      { range: 'pages=1-2', status: 200 },
      { range: 'bytes=0-99', headers: { 'if-range': '"another"' }, status: 200 },
      { range: 'bytes=0-99', headers: { 'if-range': etag }, status: 206, bytes: [0, 99] },
    ];
    for (const { range, headers, status, bytes } of cases) {
      // The extra headers are spread last, adding `if-range` to the cases that have one.
      const answer = await fetchLink(link1, { range, ...headers });
      const body = Buffer.from(await answer.arrayBuffer());
      // The range is part of the comparison so that a failure names its case.
      expect({ range, status: answer.status }).toEqual({ range, status });
      if (status === 200) expect(body.equals(audio1)).toBe(true);
      if (status === 416) expect(answer.headers.get('content-range')).toBe(`bytes */${size}`);
      if (bytes) {
        expect(answer.headers.get('content-range')).toBe(`bytes ${bytes[0]}-${bytes[1]}/${size}`);
        // `subarray` excludes its end while Content-Range includes it, hence the `+ 1`:
        // `bytes=0-99` compares with `subarray(0, 100)`.
        expect(body.equals(audio1.subarray(bytes[0], bytes[1] + 1))).toBe(true);
      }
    }
    const revalidated = await fetchLink(link1, { 'if-none-match': etag });
    expect(revalidated.status).toBe(304);
    // HEAD must state the full length yet send no body.
    const head = await fetchLink(link1, {}, 'HEAD');
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      String(size),
      0,
    ]);
  });

  it('refuses a changed, foreign or expired link, and stops one for a replaced note or a deleted user at once', async () => {
    const owner = await personWithNotes();
    const other = await personWithNotes();
    const viewer = await t.signUp();
    const [link1, link2] = await notesSeenBy(viewer, owner);
    const [otherLink] = await notesSeenBy(viewer, other);
    const otherUrl = new URL(otherLink);
    const url = new URL(link1);
    // Works on a copy, so each altered link differs from the valid one in a single parameter.
    const changed = (name: string, value: string) => {
      const copy = new URL(url);
      copy.searchParams.set(name, value);
      return copy.href;
    };
    // Covers in turn the signature, the user, the expiry, the note in the path and a link without
    // any parameters. The fourth keeps the owner's parameters but points at another user's note,
    // which shows that a signature is bound to its note.
    const refused = [
      changed('signature', `${url.searchParams.get('signature')!.slice(0, -2)}AA`),
      changed('user', String(other.userId)),
      changed('expires', String(Number(url.searchParams.get('expires')) + 3600)),
      url.href.replace(/\/voice-notes\/\d+/, otherUrl.pathname.replace('/api', '')),
      `${url.origin}${url.pathname}`,
    ];
    for (const link of refused) {
      // The content type is checked too, so a refusal is known to be a JSON answer and not audio.
      const answer = await fetchLink(link);
      expect({ link, status: answer.status, type: answer.headers.get('content-type') }).toEqual({
        link,
        status: 403,
        type: 'application/json; charset=utf-8',
      });
    }

    // Goes an hour beyond the lifetime, so the link is expired with room to spare.
    t.clock.advance(linkLifetimeMs + 3_600_000);
    const expired = await fetchLink(link1);
    expect([expired.status, ((await expired.json()) as { message: string }).message]).toEqual([
      403,
      'This voice note link has expired',
    ]);
    // The note itself has not expired: reading the profile again gives a working link.
    const [fresh1] = await notesSeenBy(viewer, owner);
    expect((await fetchLink(fresh1)).status).toBe(200);

    const replaced = await t.api('PUT', `/users/${owner.userId}`, {
      token: owner.token,
      body: { voiceNote1: uploadedNote(mp4Audio(500, 9)) },
    });
    expect(replaced.status).toBe(200);
    // This link is neither altered nor expired, so the answer is 404 for a note that is gone, not
    // 403.
    expect((await fetchLink(fresh1)).status).toBe(404);
    const [newLink] = await notesSeenBy(viewer, owner);
    expect(Buffer.from(await (await fetchLink(newLink)).arrayBuffer()).equals(mp4Audio(500, 9))).toBe(true);

    // The second note was not replaced, but its link was made after the clock moved and so differs
    // from `link2`. It serves to show that deleting the user also ends links to notes that were
    // never touched.
    const [, stillThere] = await notesSeenBy(viewer, owner);
    expect(stillThere).not.toBe(link2);
    await t.api('DELETE', `/users/${owner.userId}`, { token: owner.token });
    expect((await fetchLink(stillThere)).status).toBe(404);
  });

  // A note given as a web link is passed on unchanged and not wrapped in a link of this server.
  it('answers a note uploaded as a link as it is, and no note as ""', async () => {
    const owner = await t.signUp({ voiceNote1: 'https://cdn.example.org/notes/1.m4a', voiceNote2: '' });
    expect(await notesSeenBy(await t.signUp(), owner)).toEqual(['https://cdn.example.org/notes/1.m4a', '']);
  });

  it('leaves nothing open when a client stops reading mid-way', async () => {
    // Large enough that the answer should still be under way when the first chunk arrives.
    const big = mp4Audio(2_000_000, 1);
    const owner = await t.signUp({ voiceNote1: uploadedNote(big) });
    const [link] = await notesSeenBy(await t.signUp(), owner);
    const url = new URL(link);
    const before = await connectionCount(t);
    // A raw socket lets the test break off in the middle of the response.
    const socket = net.connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // Confirms that the connection is counted while open; otherwise the check after `destroy`
    // would prove nothing.
    expect(await connectionCount(t)).toBe(before + 1);
    socket.destroy();
    // The server notices the closed socket a little later, hence the polling. The count may also
    // fall below `before`, as idle connections kept by earlier requests can close meanwhile.
    await expect.poll(() => connectionCount(t)).toBeLessThanOrEqual(before);
  });
});

describe('uploading voice notes', () => {
  const gzipOf = (bytes: Buffer) => zlib.gzipSync(bytes).toString('base64');
  // Each entry holds a case name, the uploaded text and the message expected. Together they follow
  // the checks from the outside in: kind of text, base64, gzip, audio format, decoded size, stated
  // duration. The 90.5 s note is reported as 91 seconds, so the message rounds up and never claims
  // a length within the limit.
  const refusals: [string, string, RegExp][] = [
    ['bad base64', `H4sI${'*'.repeat(40)}`, /not valid base64/],
    [
      'base64 that is not gzip',
      `H4sI${Buffer.from('not a gzip member at all').toString('base64')}`,
      /not a valid gzip member/,
    ],
    ['a gzip member that is not audio', gzipOf(Buffer.from('plain text, not a recording')), /not an audio file/],
    ['an empty gzip member', gzipOf(Buffer.alloc(0)), /not an audio file/],
    ['audio too large once decoded', gzipOf(mp4Audio(maxVoiceNoteAudioBytes)), /larger than/],
    [
      'an MPEG-4 note stating 95 s',
      gzipOf(mp4File(mp4Box('moov', mvhd(95, { version: 1 })))),
      /voiceNote\d lasts 95 seconds, longer than the 90 allowed/,
    ],
    ['a WebM note stating 90.5 s', gzipOf(webmWithDuration(90_500)), /lasts 91 seconds, longer than the 90 allowed/],
    ['another kind of text', '/data/user/0/recording.m4a', /expected the base64/],
    ['a link of another scheme', 'ftp://example.org/note.m4a', /expected the base64/],
  ];

  // Runs each refusal against both create and update, since both accept notes.
  it.each(refusals)('refuses %s with 400 and a message, and stores nothing', async (_case, note, message) => {
    const phone = nextPhone();
    await t.api('POST', '/verification/generate/otp', { body: { mobileNumber: phone } });
    await t.api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: testCode } });
    const refused = await t.api('POST', '/users/create', { body: profileBody(phone, { voiceNote2: note }) });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(message);
    // Checked directly in the store, because no account means no token to ask with.
    expect(await t.server.context.users.byPhone(phone)).toBeUndefined();
    // Works without a new code, which shows that the refused attempt did not use up the
    // verification.
    const created = await t.api('POST', '/users/create', { body: profileBody(phone) });
    expect(created.status).toBe(200);

    // A valid `bio` travels with the bad note; it must not be saved either, as the values read
    // back below confirm.
    const changed = await t.api('PUT', `/users/${created.body.userId}`, {
      token: created.body.token,
      body: { bio: 'Changed', voiceNote1: note },
    });
    expect(changed.status).toBe(400);
    const kept = await t.api('GET', `/users/${created.body.userId}`, { token: created.body.token });
    expect([kept.body.bio, kept.body.voiceNote1]).toEqual(['Hello there', uploadedNote()]);
  });
});

describe('voice note durations', () => {
  // Goes through the whole sign-up with a verified number and returns only the status of the
  // create request.
  async function created(note: Buffer): Promise<number> {
    const phone = nextPhone();
    await t.api('POST', '/verification/generate/otp', { body: { mobileNumber: phone } });
    await t.api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: testCode } });
    return (await t.api('POST', '/users/create', { body: profileBody(phone, { voiceNote1: uploadedNote(note) }) }))
      .status;
  }

  // Exactly 90 s is still allowed. A recording that states no duration passes as well, and so does
  // the file with broken box sizes, although an `mvhd` of 500 s follows the broken part: a length
  // that cannot be read is not held against the note.
  it.each([
    ['an MPEG-4 note of 60 s', mp4File(mp4Box('moov', mvhd(60)))],
    ['a WebM note of exactly 90 s', webmWithDuration(90_000)],
    ['a WebM recording that states no duration', webmAudio()],
    [
      'an MPEG-4 file whose boxes claim sizes it does not have',
      mp4File(Buffer.from('0000000466726565', 'hex'), mp4Box('moov', mvhd(500))),
    ],
  ])('accepts %s', async (_case, note) => {
    expect(await created(note)).toBe(200);
  });

  // With a limit of 120, the 95 s that the default refuses now pass and 121 s do not, so the
  // setting moves the limit and does not remove it.
  it('allows longer notes when the setting says so', async () => {
    await t.close();
    t = await startTestServer({ maxVoiceNoteSeconds: 120 });
    expect(await created(mp4File(mp4Box('moov', mvhd(95))))).toBe(200);
    expect(await created(mp4File(mp4Box('moov', mvhd(121))))).toBe(400);
  });
});

/** fetch sends the URL's own Host; a proxy or a phone's loopback asks with another. */
function getWithHost(url: string, host: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { host, authorization: `Bearer ${token}` } }, (response) => {
      // Chunks are joined before decoding, so a character split between two chunks stays intact.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    request.on('error', reject);
  });
}

function connectionCount(server: TestServer): Promise<number> {
  // Counts the connections open on the server's side, including idle ones kept alive, so callers
  // compare with an earlier count and not with zero.
  return new Promise((resolve, reject) => {
    server.server.httpServer.getConnections((error, count) => (error ? reject(error) : resolve(count)));
  });
}
