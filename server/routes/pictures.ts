/*
 * Serves PNG pictures drawn by the server, plus one SVG logo held as a string. The PNG routes with
 * a name in the path check it first and answer 404 for one they don't know. They then ask the
 * shared pictures object for a key, handing it a function that draws the picture. All keys share
 * one space: product names start with a digit, the others with k, c or card-, or are plain icon,
 * so they don't collide.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { picture } from '../replies.ts';
import { bannerPng, tilePng } from '../png.ts';
import { fields, text } from '../schemas.ts';
import { CARD_PROGRAMMES, COMPANY, OTHER_CARDS } from '../seed/company.ts';

/**
 * Width and height by the suffix of the product picture's name. The suffixes must match those in
 * the product route's pattern; a name without one gets 800 by 800.
 */
const PICTURE_SIZES: Record<string, [number, number]> = {
  '-150x150': [150, 150],
  '-300x300': [300, 300],
  '-400x400': [400, 400],
  '-thmpnail': [100, 100],
  '': [800, 800],
};

/**
 * The colour of cargo firm id sits at index id - 1, so firm 2 gets [20, 120, 160]. A fourth firm
 * needs an entry here and its id in the route's list.
 */
const CARGO_COLOURS: [number, number, number][] = [
  [200, 110, 20],
  [20, 120, 160],
  [60, 140, 60],
];

// The logo carries the company's name, which a drawn picture cannot: an SVG does.
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
  <rect width="480" height="160" rx="18" fill="#14468c"/>
  <g fill="none" stroke="#f2b632" stroke-width="10" stroke-linejoin="round">
    <path d="M40 112 L80 48 L120 112 Z"/>
    <path d="M70 112 L70 86 L90 86 L90 112"/>
  </g>
  <text x="146" y="84" font-family="Arial, Helvetica, sans-serif" font-size="46" font-weight="700" fill="#ffffff">${COMPANY.Name.split(' ')[0]}</text>
  <text x="148" y="120" font-family="Arial, Helvetica, sans-serif" font-size="22" fill="#cfe0f5">${COMPANY.Name.split(' ').slice(1).join(' ')}</text>
</svg>
`;

/** The path's one name; what it does not name is a 404, not a 400, as for any picture not there. */
const named = <N extends string>(name: N) => ({
  params: fields({ [name]: text } as Record<N, typeof text>),
  querystring: fields({}),
  response: picture,
});

/** Pictures drawn on demand (products, categories, cargo firms, card programmes) and the company's logo. */
export async function pictureRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, pictures } = app;

  // Lets a client or a cache in between reuse the PNG for 86400 seconds, one day, without asking
  // again.
  const png = (reply: FastifyReply, buf: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(buf);

  app.get('/img/urun/:name', { schema: named('name') }, async (req, reply) => {
    const { name } = req.params;
    // 12-3-150x150 reads as product 12, picture 3, at 150 by 150. The anchors refuse anything
    // around that form, a file extension included.
    const m = /^(\d+)-(\d+)(-150x150|-300x300|-400x400|-thmpnail)?$/.exec(name);
    if (!m) return reply.code(404).send();
    const id = Number(m[1]);
    const k = Number(m[2]);
    const size = PICTURE_SIZES[m[3] ?? ''] ?? [800, 800];
    // Pictures count from 1, and the catalogue says how many a product has.
    if (k < 1 || k > store.catalogue.imageCount(id)) return reply.code(404).send();
    // The key is the full name, so each size has its own entry, while the text given to tilePng
    // (p12-3) leaves the size out and is the same for all sizes.
    return png(
      reply,
      pictures.get(name, () => tilePng(`p${id}-${k}`, size[0], size[1])),
    );
  });

  app.get('/img/kategori/:id', { schema: named('id') }, async (req, reply) => {
    const id = Number(req.params.id);
    // A name that is no number becomes NaN, which isInteger refuses; the range limits how many
    // category keys can exist.
    if (!Number.isInteger(id) || id < 1 || id > 200) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`k${id}`, () => tilePng(`kategori-${id}`, 300, 300)),
    );
  });

  app.get('/img/kargo/:id', { schema: named('id') }, async (req, reply) => {
    const id = Number(req.params.id);
    // Checking the id before indexing turns 0, fractions and NaN into undefined, and so into the
    // 404 below.
    const colour = [1, 2, 3].includes(id) ? CARGO_COLOURS[id - 1] : undefined;
    if (!colour) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`c${id}`, () => bannerPng(`kargo-${id}`, 160, 60, colour)),
    );
  });

  app.get('/img/firma/logo.svg', { schema: { querystring: fields({}), response: picture } }, async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('image/svg+xml').send(LOGO_SVG),
  );

  app.get('/img/firma/icon.png', { schema: { querystring: fields({}), response: picture } }, async (_req, reply) =>
    png(
      reply,
      pictures.get('icon', () => tilePng('firma-icon', 192, 192)),
    ),
  );

  app.get('/Content/img/kart/:file', { schema: named('file') }, async (req, reply) => {
    const file = req.params.file;
    // The file must equal a known code plus .png, such as yildiz.png. OTHER_CARDS is not part of
    // CARD_PROGRAMMES, so it is added here for diger.png to be found.
    const programme = [...CARD_PROGRAMMES, OTHER_CARDS].find((p) => `${p.Code}.png` === file);
    if (!programme) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`card-${programme.Code}`, () => bannerPng(programme.Code, 120, 40, programme.colour)),
    );
  });
}
