import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { baseOf } from '../plugins/company.ts';
import { api, categories, notModified, products, productDetail, twiceEncoded } from '../replies.ts';
import { sendEncoded, sendText } from '../reply.ts';
import { companyQuery, flag, int, text } from '../schemas.ts';
import { BASE } from '../seed/company.ts';
import { tagMatches, textTag } from '../store/catalogue.ts';
import { parseMark } from '../util.ts';

/** Products (all, or changed since a mark), one product's details, and the category tree. */
export async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { catalogue } = app.store;
  const config = { company: true };

  /** The whole product list by the address it names, its tag and its reply body, as of the catalogue's last change. */
  const kept = new Map<string, { json: string; tag: string; body: string }>();
  let keptAt = -1;
  const wholeList = (base: string) => {
    if (keptAt !== catalogue.version) {
      kept.clear();
      keptAt = catalogue.version;
    }
    let list = kept.get(base);
    if (!list) {
      const json = catalogue.productsJson(null, base);
      list = { json, tag: textTag(json), body: JSON.stringify(json) };
      // the addresses a server is asked by are few (its names and ports); a stranger's Host is not kept
      if (kept.size < 8) kept.set(base, list);
    }
    return list;
  };

  app.get(
    '/api/product/gets',
    {
      config,
      schema: {
        querystring: companyQuery(
          {},
          {
            fNo: text,
            usId: text,
            accId: text,
            fields: text,
            allRecord: text,
            lastupTs: text,
            filterAccGroup: text,
          },
        ),
        response: api({ 200: twiceEncoded(products), 304: notModified }),
      },
    },
    async (req, reply) => {
      if (req.fault?.empty) return sendText(reply, '[]');
      const mark = parseMark(req.query.lastupTs);
      const base = baseOf(req);
      // The whole list is every phone's first download and every start's question: made once per change.
      const whole = mark === null ? wholeList(base) : undefined;
      const json = whole?.json ?? catalogue.productsJson(mark, base);
      // The list is the same text while nothing changed: a phone that has it is told so without it.
      const tag = whole?.tag ?? textTag(json);
      reply.header('ETag', tag);
      if (tagMatches(req.headers['if-none-match'], tag)) return reply.code(304).send(null);
      return whole ? sendEncoded(reply, whole.body) : sendText(reply, json);
    },
  );

  app.get(
    '/api/product/getItem',
    {
      config,
      schema: {
        querystring: companyQuery(
          { itemNo: int },
          { accId: text, fNo: text, includeQty: text, includeImageList: flag, includeHtmlDesc: flag, incAttrs: flag },
        ),
        response: api({ 200: twiceEncoded(productDetail) }),
      },
    },
    async (req, reply) => {
      const q = req.query;
      const detail = req.fault?.empty ? null : catalogue.productDetail(q.itemNo);
      if (detail) {
        if (q.includeImageList !== true) delete detail.Images;
        if (q.includeHtmlDesc !== true) delete detail.DetailDesc;
        if (q.incAttrs !== true) delete detail.AttrDetails;
      }
      return sendText(reply, JSON.stringify(detail).replaceAll(BASE, baseOf(req)));
    },
  );

  app.get(
    '/api/categories/get',
    {
      config,
      schema: {
        querystring: companyQuery({}, { fNo: text, usId: text, accId: text }),
        response: api({ 200: twiceEncoded(categories) }),
      },
    },
    async (req, reply) => sendText(reply, req.fault?.empty ? '[]' : catalogue.categoriesJson(baseOf(req))),
  );
}
