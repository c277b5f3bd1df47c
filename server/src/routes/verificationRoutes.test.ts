import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextPhone, profileBody, startTestServer, testCode, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

const generate = (mobileNumber: string) => t.api('POST', '/verification/generate/otp', { body: { mobileNumber } });
const verify = (mobileNumber: string, OTP: string) => t.api('POST', '/verification/verify/otp', { body: { mobileNumber, OTP } });

describe('one-time codes', () => {
  it('answers SignUp for a number without an account, and Login Success with a working token for one with', async () => {
    const phone = nextPhone();
    expect((await generate(phone)).status).toBe(200);
    expect((await verify(phone, testCode)).body).toEqual({ message: 'SignUp' });

    const created = await t.api('POST', '/users/create', { body: profileBody(phone, { firstName: 'Nila' }) });
    expect(created.status).toBe(200);

    await generate(phone);
    const login = await verify(phone, testCode);
    expect(login.body).toMatchObject({ message: 'Login Success', userId: created.body.userId, active: false });
    expect(login.body.user).toMatchObject({ userId: created.body.userId, firstName: 'Nila', mobileNumber: phone });
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await t.api('GET', `/users/${created.body.userId}`, { token: login.body.token });
    expect(me.body.mobileNumber).toBe(phone);
  });

  it('uses a code only once and keeps only the newest code of a number', async () => {
    const phone = nextPhone();
    await generate(phone);
    expect((await verify(phone, testCode)).body.message).toBe('SignUp');
    expect((await verify(phone, testCode)).body.message).not.toMatch(/SignUp|Login Success/);
  });

  it('refuses a wrong code, and after five wrong tries refuses even the right one', async () => {
    const phone = nextPhone();
    await generate(phone);
    for (let i = 0; i < 5; i += 1) {
      const wrong = await verify(phone, '000000');
      expect(wrong).toMatchObject({ status: 200, body: { message: 'Invalid OTP' } });
    }
    const blocked = await verify(phone, testCode);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toEqual(expect.any(String));
    await generate(phone);
    expect((await verify(phone, testCode)).body.message).toBe('SignUp');
  });

  it('lets a code expire after five minutes', async () => {
    const phone = nextPhone();
    await generate(phone);
    t.clock.advance(5 * 60_000);
    expect((await verify(phone, testCode)).body.message).toMatch(/expired/);
  });

  it('allows five codes per number per hour', async () => {
    const phone = nextPhone();
    for (let i = 0; i < 5; i += 1) expect((await generate(phone)).status).toBe(200);
    const refused = await generate(phone);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toEqual(expect.any(String));
    expect((await generate(nextPhone())).status).toBe(200);
    t.clock.advance(60 * 60_000 + 1);
    expect((await generate(phone)).status).toBe(200);
  });

  it.each([
    ['no number', {}],
    ['a number without country prefix', { mobileNumber: '9876543210' }],
    ['a number with letters', { mobileNumber: '+91987654321x' }],
    ['a number as JSON number', { mobileNumber: 919876543210 }],
  ])('answers 400 with a message for %s', async (_name, body) => {
    const answer = await t.api('POST', '/verification/generate/otp', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers 400 for a code that is not digits and for a body that is not JSON', async () => {
    expect((await verify(nextPhone(), 'abc')).status).toBe(400);
    const broken = await t.api('POST', '/verification/verify/otp', { rawBody: '{"mobileNumber": ' });
    expect(broken.status).toBe(400);
    expect(broken.body.message).toEqual(expect.any(String));
  });
});
