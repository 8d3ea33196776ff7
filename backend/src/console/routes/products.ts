/*
 * Manages the product catalogue for the console: CSV import with a preview, listing and export,
 * creation, edits, pictures and hiding. JSON routes take bodies checked by a schema, while the
 * import and picture routes take the raw body as bytes and check it in their handlers. The
 * products store and the importer do the writing, and each write is given the signed-in
 * administrator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  idParams,
  importAnswer,
  page,
  PRODUCT_SORTS,
  PRODUCTS_CSV_HEADER,
  product,
  productAnswer,
  productFieldsBody,
  productHiddenBody,
  productsQuery,
  toDbId,
  toPage,
  toSort,
} from '../schemas';
import { badRequest } from '../../errors';
import { everyItem, sendCsv } from '../csv';
import { acceptRawPictures, pictureOf, pictureRoute } from './pictures';

/** A CSV file of 20,000 products with long descriptions stays under this. */
const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { products, productImport } = app.console;
  // The import routes below rely on this parser as well as the picture route: it is what delivers
  // a CSV upload as a Buffer. JSON bodies keep Fastify's own parser.
  acceptRawPictures(app);

  // The CSV file is the body, as it is: preview says what each row would do and writes nothing.
  const csvFile = (body: unknown) => {
    // A request without a body, one parsed into something other than bytes and a file of zero
    // bytes all end in the same 400.
    if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('Choose a CSV file to import');
    return body;
  };
  app.post(
    '/products/import/preview',
    { bodyLimit: MAX_IMPORT_BYTES, schema: { response: { 200: importAnswer, ...failures } } },
    async (request) => productImport.preview(csvFile(request.body)),
  );
  app.post(
    '/products/import',
    { bodyLimit: MAX_IMPORT_BYTES, schema: { response: { 200: importAnswer, ...failures } } },
    async (request) => productImport.write(request.admin, csvFile(request.body)),
  );

  app.get(
    '/products',
    { schema: { querystring: productsQuery, response: { 200: page(product), ...failures } } },
    async (request) =>
      products.list(request.query.q?.trim() ?? '', toPage(request.query), {
        state: request.query.state,
        sort: toSort(request.query, PRODUCT_SORTS),
      }),
  );

  app.get('/products.csv', { schema: { querystring: productsQuery } }, async (request, reply) => {
    const q = request.query.q?.trim() ?? '';
    // Fixed once for the whole export, so its pages share one filter and one order.
    const options = { state: request.query.state, sort: toSort(request.query, PRODUCT_SORTS) };
    async function* rows() {
      // The last column turns the flag round: a hidden product is written as "no", a visible one
      // as "yes".
      for await (const p of everyItem((page) => products.list(q, page, options)))
        yield [p.name, p.description, p.brand, { money: p.price }, p.hidden ? 'no' : 'yes'];
    }
    return sendCsv(reply, 'products.csv', PRODUCTS_CSV_HEADER, rows());
  });

  app.post(
    '/products',
    { schema: { body: productFieldsBody, response: { 201: productAnswer, ...failures } } },
    async (request, reply) => {
      // The name is taken out because it alone is trimmed: " Corvalex 500 " is saved as "Corvalex
      // 500", the other fields go on as they came.
      const { name, ...rest } = request.body;
      return reply.code(201).send({ product: await products.create(request.admin, { name: name.trim(), ...rest }) });
    },
  );

  app.put(
    '/products/:id',
    { schema: { params: idParams, body: productFieldsBody, response: { 200: productAnswer, ...failures } } },
    async (request) => {
      const { name, ...rest } = request.body;
      return {
        product: await products.update(request.admin, toDbId(request.params.id), { name: name.trim(), ...rest }),
      };
    },
  );

  app.put(
    '/products/:id/picture',
    { ...pictureRoute, schema: { params: idParams, response: { 200: productAnswer, ...failures } } },
    async (request) => {
      const id = toDbId(request.params.id);
      // The picture is decoded and resized before setPicture is called, so a refused upload leaves
      // the product as it was.
      return { product: await products.setPicture(request.admin, id, await pictureOf(request.body)) };
    },
  );

  // The body names the wanted state instead of toggling it, so sending the same request twice does
  // not turn it back.
  app.post(
    '/products/:id/hidden',
    { schema: { params: idParams, body: productHiddenBody, response: { 200: productAnswer, ...failures } } },
    async (request) => ({
      product: await products.setHidden(request.admin, toDbId(request.params.id), request.body.hidden),
    }),
  );
};
