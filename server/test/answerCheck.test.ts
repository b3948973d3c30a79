import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { registerAnswerCheck } from '../src/http/answerCheck.ts';

// The check the service's tests run every answer through: an answer that strays from its schema
// is refused (500) and reported, whatever the serializer would have made of it, and so is JSON
// text a route writes itself (as the feeds send a page kept in memory).
describe('answer check', () => {
  const Record = Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    photo: Type.Union([Type.Object({ url: Type.String() }), Type.Null()]),
    note: Type.Optional(Type.String()),
    sections: Type.Record(Type.String(), Type.Array(Type.Integer())),
  });
  const good = { id: 1, name: 'Ann', photo: { url: 'u' }, sections: { a: [1, 2] } };
  const answers: [string, unknown, number][] = [
    ['a record as its schema says', good, 200],
    ['an optional field left out, a null where null is allowed', { ...good, photo: null }, 200],
    ['a field the schema does not name', { ...good, secret: 'x' }, 500],
    [
      'a field the schema does not name, one level down',
      { ...good, photo: { url: 'u', x: 1 } },
      500,
    ],
    ['a value of another type', { ...good, id: '1' }, 500],
    ['a required field missing', { id: 1, photo: null, sections: {} }, 500],
    ['a wrong value inside a map', { ...good, sections: { a: ['one'] } }, 500],
  ];

  let app: FastifyInstance;
  const strays: string[] = [];
  before(async () => {
    app = Fastify();
    registerAnswerCheck(app, (problem) => strays.push(problem));
    answers.forEach(([, answer], i) => {
      app.get(`/api/v1/answer/${i}`, { schema: { response: { 200: Record } } }, async () => answer);
      app.get(`/api/v1/text/${i}`, { schema: { response: { 200: Record } } }, async (_, reply) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(answer)),
      );
    });
    app.get('/api/v1/broken', { schema: { response: { 200: Record } } }, async (_, reply) =>
      reply.type('application/json').send('{"id": 1,'),
    );
    app.get('/api/v1/unschemed', async () => ({ any: 'thing' }));
    app.get('/healthz', async () => ({ status: 'ok' }));
    await app.ready();
  });
  after(() => app.close());

  for (const form of ['answer', 'text'])
    answers.forEach(([name, answer, status], i) => {
      it(`${status === 200 ? 'passes' : 'refuses'} ${name} (${form})`, async () => {
        const before = strays.length;
        const res = await app.inject({ url: `/api/v1/${form}/${i}` });
        assert.equal(res.statusCode, status, res.body);
        assert.equal(strays.length - before, status === 200 ? 0 : 1, strays.at(-1));
        if (status !== 200)
          assert.match(strays.at(-1) ?? '', new RegExp(`^GET /api/v1/${form}/${i} 200:`));
        else if (form === 'text') assert.equal(res.body, JSON.stringify(answer), 'sent as it was');
      });
    });

  it('refuses JSON text that does not parse', async () => {
    assert.equal((await app.inject({ url: '/api/v1/broken' })).statusCode, 500);
    assert.match(strays.at(-1) ?? '', /does not parse/);
  });

  it('refuses a successful API answer without a schema, and leaves other addresses alone', async () => {
    assert.equal((await app.inject({ url: '/api/v1/unschemed' })).statusCode, 500);
    assert.match(strays.at(-1) ?? '', /has no response schema/);
    assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
  });
});
