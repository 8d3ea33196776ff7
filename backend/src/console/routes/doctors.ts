/*
 * Manages the doctors' accounts for the console: listing, CSV export, creation, edits, passwords,
 * activation and discounts. Input is trimmed and ids converted here, then the doctors store does
 * the reading and writing, with the signed-in administrator passed to each write. Passwords are
 * checked or generated and hashed before they reach the store, which is given only the hash; a
 * generated one goes back in the answer to the same request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { generatePassword, hashPassword, passwordProblem } from '../../auth';
import { badRequest } from '../../errors';
import { everyItem, sendCsv } from '../csv';
import {
  createdDoctorAnswer,
  doctor,
  doctorActiveBody,
  doctorAnswer,
  doctorCreateBody,
  doctorDiscountsBody,
  doctorEditBody,
  doctorPasswordBody,
  failures,
  doctorsQuery,
  DOCTORS_CSV_HEADER,
  DOCTOR_SORTS,
  idParams,
  newPasswordAnswer,
  page,
  toDbId,
  toPage,
  toSort,
} from '../schemas';

/** A given password checked against the rule, or a generated one to show once. */
async function newPassword(given: string | undefined, name: string): Promise<{ hash: string; generated?: string }> {
  // Only undefined asks for a generated password; an empty string counts as given and has to pass
  // the rule.
  if (given !== undefined) {
    const weak = passwordProblem(given, name);
    if (weak) throw badRequest(weak);
    return { hash: await hashPassword(given) };
  }
  // The plain text is returned beside its hash because it cannot be recovered from the hash later.
  // For a given password generated stays unset, and the routes then leave the password out of
  // their answers.
  const generated = generatePassword();
  return { hash: await hashPassword(generated), generated };
}

/**
 * Blank text is stored as no headquarter: "   " becomes null, while " North " becomes "North".
 */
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

  app.get('/doctors.csv', { schema: { querystring: doctorsQuery } }, async (request, reply) => {
    // Search and sort are settled once, outside the generator, so each page that everyItem asks
    // for follows the same selection and order.
    const q = request.query.q?.trim() ?? '';
    const options = { state: request.query.state, sort: toSort(request.query, DOCTOR_SORTS) };
    // Inside the callback, page is the paging argument from everyItem and hides the imported
    // schema helper of that name.
    async function* rows() {
      for await (const d of everyItem((page) => doctors.list(q, page, options)))
        yield [
          d.username,
          d.full_name,
          d.headquarter ?? '',
          d.active ? 'active' : 'deactivated',
          d.last_order_at ?? '',
        ];
    }
    return sendCsv(reply, 'doctors.csv', DOCTORS_CSV_HEADER, rows());
  });

  app.post(
    '/doctors',
    {
      schema: {
        body: doctorCreateBody,
        response: { 201: createdDoctorAnswer, ...failures },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Comes before the create call, so a refused password throws while no doctor has been
      // written yet.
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
    { schema: { params: idParams, body: doctorEditBody, response: { 200: doctorAnswer, ...failures } } },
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
        body: doctorPasswordBody,
        response: { 200: newPasswordAnswer, ...failures },
      },
    },
    async (request) => {
      const id = toDbId(request.params.id);
      // The request holds only the id, but the rule compares the password with the user name, so
      // the doctor is read first.
      const current = await doctors.get(id);
      const { hash, generated } = await newPassword(request.body.password, current.username);
      await doctors.setPassword(request.admin, id, hash);
      // An empty object tells the console that the password it sent was taken.
      return generated ? { password: generated } : {};
    },
  );

  app.post(
    '/doctors/:id/active',
    { schema: { params: idParams, body: doctorActiveBody, response: { 200: doctorAnswer, ...failures } } },
    async (request) => ({
      doctor: await doctors.setActive(request.admin, toDbId(request.params.id), request.body.active),
    }),
  );

  app.put(
    '/doctors/:id/discounts',
    { schema: { params: idParams, body: doctorDiscountsBody, response: { 200: doctorAnswer, ...failures } } },
    async (request) => ({
      doctor: await doctors.setDiscounts(request.admin, toDbId(request.params.id), request.body.discount_ids),
    }),
  );
};
