import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { generatePassword, hashPassword, passwordProblem } from '../../auth';
import { badRequest } from '../../errors';
import { DOCTOR_SORTS } from '../doctor-store';
import {
  dbId,
  doctor,
  failures,
  idParams,
  label,
  page,
  password,
  sortedListQuery,
  toDbId,
  toPage,
  toSort,
  username,
  words,
} from '../schemas';

const fields = {
  username,
  full_name: label(120, 'Full name'),
  headquarter: Type.Union([words(120, 'Headquarter'), Type.Null()]),
};
const createBody = Type.Object({ ...fields, password: Type.Optional(password) }, { additionalProperties: false });
const editBody = Type.Object(fields, { additionalProperties: false });
const passwordBody = Type.Object({ password: Type.Optional(password) }, { additionalProperties: false });
const activeBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false });
const discountsBody = Type.Object(
  { discount_ids: Type.Array(dbId, { maxItems: 1000 }) },
  { additionalProperties: false },
);

const one = Type.Object({ doctor });
const doctorsQuery = sortedListQuery(DOCTOR_SORTS, {
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('deactivated')])),
});

/** A given password checked against the rule, or a generated one to show once. */
async function newPassword(given: string | undefined, name: string): Promise<{ hash: string; generated?: string }> {
  if (given !== undefined) {
    const weak = passwordProblem(given, name);
    if (weak) throw badRequest(weak);
    return { hash: await hashPassword(given) };
  }
  const generated = generatePassword();
  return { hash: await hashPassword(generated), generated };
}

const headquarter = (text: string | null) => (text === null || text.trim() === '' ? null : text.trim());

export const doctorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { doctors } = app.console;

  app.get(
    '/doctors',
    { schema: { querystring: doctorsQuery, response: { 200: page(doctor), ...failures } } },
    async (request) =>
      doctors.list(request.query.q?.trim() ?? '', toPage(request.query), {
        state: request.query.state,
        sort: toSort(request.query, DOCTOR_SORTS),
      }),
  );

  app.post(
    '/doctors',
    {
      schema: {
        body: createBody,
        response: { 201: Type.Object({ doctor, password: Type.Optional(Type.String()) }), ...failures },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const { hash, generated } = await newPassword(body.password, body.username);
      const made = await doctors.create(
        request.admin,
        { username: body.username, full_name: body.full_name.trim(), headquarter: headquarter(body.headquarter) },
        hash,
      );
      return reply.code(201).send({ doctor: made, ...(generated ? { password: generated } : {}) });
    },
  );

  app.put(
    '/doctors/:id',
    { schema: { params: idParams, body: editBody, response: { 200: one, ...failures } } },
    async (request) => {
      const { body } = request;
      return {
        doctor: await doctors.update(request.admin, toDbId(request.params.id), {
          username: body.username,
          full_name: body.full_name.trim(),
          headquarter: headquarter(body.headquarter),
        }),
      };
    },
  );

  app.post(
    '/doctors/:id/password',
    {
      schema: {
        params: idParams,
        body: passwordBody,
        response: { 200: Type.Object({ password: Type.Optional(Type.String()) }), ...failures },
      },
    },
    async (request) => {
      const id = toDbId(request.params.id);
      const current = await doctors.get(id);
      const { hash, generated } = await newPassword(request.body.password, current.username);
      await doctors.setPassword(request.admin, id, hash);
      return generated ? { password: generated } : {};
    },
  );

  app.post(
    '/doctors/:id/active',
    { schema: { params: idParams, body: activeBody, response: { 200: one, ...failures } } },
    async (request) => ({
      doctor: await doctors.setActive(request.admin, toDbId(request.params.id), request.body.active),
    }),
  );

  app.put(
    '/doctors/:id/discounts',
    { schema: { params: idParams, body: discountsBody, response: { 200: one, ...failures } } },
    async (request) => ({
      doctor: await doctors.setDiscounts(request.admin, toDbId(request.params.id), request.body.discount_ids),
    }),
  );
};
