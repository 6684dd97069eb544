import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from './data/accounts';
import { type RunningDevServer, startDevServer } from './server';

type Json = Record<string, unknown>;
let server: RunningDevServer;
let seq = 0;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testFlags: true, noSeed: true });
});
afterAll(() => server.close());

function newAccount(password = 'secret-de-test') {
  seq += 1;
  const user = createUser(server.state, {
    username: `h${seq}`,
    email: `h${seq}@exemple.fr`,
    password,
    firstName: 'A',
    lastName: 'B',
  });
  user.isActive = true;
  return { user, token: server.state.issueToken(user) };
}

async function send(method: string, path: string, body: string | undefined, token: string | null) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body,
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Json };
}

const syncBody = (mutations: string[]) =>
  `{"last_sync_timestamp":null,"client_now_ms":0,"mutations":[${mutations.join(',')}]}`;
const mutation = (uuid: string, entity: string, action: string, payload: Json) =>
  JSON.stringify({ client_uuid: uuid, entity, action, client_timestamp: 1, payload });

describe('a hostile sync entry is refused alone, never with a 500 that blocks the account', () => {
  it('refuses antecedent types named like the properties every object inherits', async () => {
    const { token } = newAccount();
    const patient = mutation('p', 'patient', 'CREATE', { client_uuid: 'pat', alias: 'X', age: 3, age_unite: 'ans' });
    const types = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
    const bad = types.map((type, i) => mutation(`a${i}`, 'antecedent', 'CREATE', { patient_uuid: 'pat', type }));
    const good = mutation('ok', 'antecedent', 'CREATE', { patient_uuid: 'pat', type: 'medical', nom: 'HTA' });
    const reply = await send('POST', '/api/v1/sync/', syncBody([patient, ...bad, good]), token);
    expect(reply.status).toBe(200);
    expect(reply.json.processed_uuids).toEqual(['p', 'ok']);
    expect(Object.keys(reply.json.errors as Json).sort()).toEqual(['a0', 'a1', 'a2', 'a3']);
    const entities = ['constructor', '__proto__', 'toString'].map((e, i) => mutation(`e${i}`, e, 'CREATE', {}));
    const again = await send('POST', '/api/v1/sync/', syncBody(entities), token);
    expect(again.status).toBe(200);
    expect(Object.keys(again.json.errors as Json)).toEqual(['e0', 'e1', 'e2']);
  });

  it('refuses a score whose inputs nest 20,000 levels, and the next replies are still answered', async () => {
    const { token } = newAccount();
    const patient = mutation('p', 'patient', 'CREATE', { client_uuid: 'pat', alias: 'X', age: 3, age_unite: 'ans' });
    const deep = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
    const score = `{"client_uuid":"deep","entity":"score_patient","action":"CREATE","client_timestamp":1,"payload":{"patient_uuid":"pat","score_slug":"x","inputs":${deep}}}`;
    const shallow = mutation('flat', 'score_patient', 'CREATE', {
      patient_uuid: 'pat',
      score_slug: 'y',
      inputs: { a: { b: [1, { c: 2 }] } },
    });
    const reply = await send('POST', '/api/v1/sync/', syncBody([patient, score, shallow]), token);
    expect(reply.status).toBe(200);
    expect(reply.json.processed_uuids).toEqual(['p', 'flat']);
    expect(typeof (reply.json.errors as Json).deep).toBe('string');
    const next = await send('POST', '/api/v1/sync/', syncBody([]), token);
    expect(next.status).toBe(200);
    expect((next.json.delta as { scores_patients: Json[] }).scores_patients.map((s) => s.score_slug)).toEqual(['y']);
  });
});

describe('paths and hosts', () => {
  it.each([
    ['GET', '/api/patients/%E9/resume-ouvert/'],
    ['POST', '/api/v1/sync/conflicts/%zz/resolve/'],
    ['GET', '/patients/%/'],
  ])('answers 400 to %s %s, a path whose escape does not decode', async (method, path) => {
    const { token } = newAccount();
    const reply = await send(method, path, method === 'POST' ? '{}' : undefined, token);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.detail).toBe('string');
  });

  it('answers 400 to a request target that is no address at all', async () => {
    const { port } = new URL(server.url);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
  });

  function withHost(host: string): Promise<number> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/v1/app-version/', headers: { Host: host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1:5180', true],
    ['localhost:5180', true],
    ['LOCALHOST', true],
    ['[::1]:5180', true],
    ['evil.example:5180', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
  ])('Host "%s" allowed: %s', async (host, allowed) => {
    const status = await withHost(host);
    if (allowed) expect(status).not.toBe(403);
    else expect(status).toBe(403);
  });
});

describe('accounts', () => {
  it('refuses a user name holding "@", so that an e-mail login names one account only', async () => {
    const check = await send('GET', '/inscription/check-username/?username=a%40b.fr', undefined, null);
    expect(check.json.valid).toBe(false);
    const signup = await send(
      'POST',
      '/inscription/',
      JSON.stringify({
        username: 'victime@exemple.fr',
        email: 'autre@exemple.fr',
        password1: 'un-long-secret',
        password2: 'un-long-secret',
      }),
      null,
    );
    expect(signup.status).toBe(400);
    expect(Object.keys(signup.json.errors as Json)).toEqual(['username']);

    // An account made before the rule, whose name is another account's address, is not reached by that address.
    const owner = newAccount('mot-de-passe-1');
    createUser(server.state, {
      username: owner.user.email,
      email: 'squatteur@exemple.fr',
      password: 'mot-de-passe-2',
      firstName: '',
      lastName: '',
    }).isActive = true;
    const login = await send(
      'POST',
      '/login/',
      JSON.stringify({ username: owner.user.email, password: 'mot-de-passe-1' }),
      null,
    );
    expect((login.json.user as Json).id).toBe(owner.user.id);
  });

  it('ends the other sessions of the user when the password changes, and keeps the one that changed it', async () => {
    const { user, token } = newAccount('ancien-secret');
    const other = server.state.issueToken(user);
    const stranger = newAccount();
    const change = await send(
      'POST',
      '/api/v1/user/password-change/',
      JSON.stringify({
        old_password: 'ancien-secret',
        new_password1: 'nouveau-secret',
        new_password2: 'nouveau-secret',
      }),
      token,
    );
    expect(change.status).toBe(200);
    expect((await send('GET', '/api/v1/user/profile/', undefined, token)).status).toBe(200);
    expect((await send('GET', '/api/v1/user/profile/', undefined, other)).status).toBe(401);
    expect((await send('GET', '/api/v1/user/profile/', undefined, stranger.token)).status).toBe(200);
  });
});
