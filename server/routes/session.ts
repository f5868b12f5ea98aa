/*
 * Gives the phone the company profile, checks sign-ins, answers password recovery, changes
 * passwords and returns an account's record. Sign-in and password change share one limiter: each
 * begins an attempt before the password is checked, answers 429 if the limiter says no, and
 * forgives the attempt's keys once the password proves right. The request's test faults can force
 * a refusal or empty out part of a reply.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { baseOf } from '../plugins/company.ts';
import {
  api,
  company as companyReplies,
  envelope as envelopeReply,
  account,
  profile,
  signIn,
  twiceEncoded,
} from '../replies.ts';
import { envelope, sendPayload } from '../reply.ts';
import { companyQuery, domain, int, noBody, only, text } from '../schemas.ts';
import { ABOUT_US, BANK_INFORMATION, COMPANY } from '../seed/company.ts';
import { SignInLimiter } from '../sign-in-limit.ts';
import { userOf } from './dealer.ts';

/** These routes' bodies carry a domain at most. */
const SMALL_BODY = 16 * 1024;

/** The company profile, signing in, the password and the dealer's account. */
export async function sessionRoutes(
  fastify: FastifyInstance,
  opts: { appKey: string; signIns: SignInLimiter },
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, company } = app;
  const config = { company: true };

  app.post(
    '/app/gsm/getAppKey',
    {
      config,
      bodyLimit: SMALL_BODY,
      schema: {
        querystring: companyQuery({}),
        body: only({}, { domain }),
        response: companyReplies({ 200: twiceEncoded(profile) }),
      },
    },
    async (req, reply) => {
      // The paths below are joined to this without a slash, so it has to end in one.
      const base = baseOf(req);
      // The overrides are spread last, so a key set by the test profile route replaces the value
      // built here, AppKey included. The empty fault blanks only AppKey and leaves the other
      // fields in place.
      return sendPayload(reply, {
        AppKey: req.fault?.empty ? '' : opts.appKey,
        FirmNo: COMPANY.FirmNo,
        FirmName: COMPANY.Name,
        FirmLogoUrl: `${base}img/firma/logo.svg`,
        FirmIconUrl: `${base}img/firma/icon.png`,
        AboutUs: ABOUT_US,
        MobileDefaultStateId: COMPANY.MobileDefaultStateId,
        GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
        BankInformation: BANK_INFORMATION,
        IsShowQuantity: true,
        ShopSysPaymentParams: { Fl_Chargeout: true },
        ...company.overrides,
      });
    },
  );

  app.get(
    '/app/user/register',
    {
      config,
      schema: {
        querystring: companyQuery({ em: text, pw: text }),
        response: companyReplies({ 200: signIn, 429: envelopeReply }),
      },
    },
    async (req, reply) => {
      // One refusal serves for an unknown e-mail, a wrong password and the refuse fault, so the
      // reply's text doesn't tell them apart.
      const refused = envelope(false, 'E-posta adresi veya şifre hatalı.');
      // Answered before the limiter is asked, so refusals forced by a test use up no attempts.
      if (req.fault?.refuse) return sendPayload(reply, refused);
      const email = req.query.em.trim();
      // Begun before the user is looked up, so tries with an unknown e-mail go through the limiter
      // too.
      const attempt = opts.signIns.begin(email, req.ip);
      if (!attempt.ok) return tooMany(reply, attempt.retryAfterS);
      const user = store.users.byEmail(email);
      const pw = req.query.pw;
      // checkPassword is awaited even when no user was found. The second test then refuses the
      // missing user and tells the compiler that user is set from here on.
      if (!(await store.users.checkPassword(user, pw)) || !user) return sendPayload(reply, refused);
      // Reached only with the right password; without this call the attempt would stay open in the
      // limiter after a good sign-in.
      opts.signIns.forgive(attempt.keys);
      // the phone signs in again later with the password it gets back here
      const record = { ...store.users.record(user), Password: pw };
      // The record goes into the envelope as JSON text, so its reader has to parse that text
      // separately.
      return sendPayload(reply, envelope(true, 'Giriş başarılı.', JSON.stringify(record)));
    },
  );

  app.post(
    '/app/user/passwordrecovery',
    {
      config,
      bodyLimit: SMALL_BODY,
      schema: {
        querystring: companyQuery({ em: text }),
        body: noBody,
        response: companyReplies({ 200: envelopeReply }),
      },
    },
    async (req, reply) => {
      const user = store.users.byEmail(req.query.em.trim());
      // An unknown e-mail and the refuse fault get the same answer.
      if (!user || req.fault?.refuse)
        return sendPayload(reply, envelope(false, 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.'));
      return sendPayload(reply, envelope(true, 'Şifre yenileme bağlantısı e-posta adresinize gönderildi.'));
    },
  );

  app.get(
    '/api/user/changePw',
    {
      config,
      schema: {
        querystring: companyQuery({ usId: int, oldPw: text, newPw: text }),
        response: api({ 200: envelopeReply, 429: envelopeReply }),
      },
    },
    async (req, reply) => {
      // The false skips the account check: this query carries no accId, so the default would
      // refuse every user who has an account. When userOf returns null it has already sent the
      // 404, and the handler only hands back reply.
      const user = userOf(app, req, reply, false);
      if (!user) return reply;
      const { oldPw, newPw } = req.query;
      // Uses the stored e-mail, since the query names the user by id; guesses at the old password
      // thus meet the same limiter as sign-ins.
      const attempt = opts.signIns.begin(user.email, req.ip);
      if (!attempt.ok) return tooMany(reply, attempt.retryAfterS);
      // The schema accepts an empty newPw, as it asks only for text, so the empty case is refused
      // here. None of these three refusals forgives the attempt.
      if (req.fault?.refuse || !(await store.users.checkPassword(user, oldPw)) || newPw.length === 0) {
        return sendPayload(reply, envelope(false, 'Şifre güncellenemedi.'));
      }
      opts.signIns.forgive(attempt.keys);
      // Awaited, so success is reported only after the store has finished; if it throws, the
      // success reply is not sent.
      await store.users.setPassword(user.id, newPw);
      return sendPayload(reply, envelope(true, 'Şifre güncellendi.'));
    },
  );

  app.get(
    '/api/acc/get',
    {
      config,
      schema: {
        querystring: companyQuery({ accId: int }, { fNo: text }),
        response: api({ 200: twiceEncoded(account) }),
      },
    },
    async (req, reply) => {
      const acc = store.users.account(req.query.accId);
      if (!acc) return sendPayload(reply, envelope(false, 'Cari bulunamadı.'), 404);
      // the pricing zone is the back office's business
      const addresses = req.fault?.empty ? [] : acc.Addresses.map(({ Zone: _zone, ...a }) => a);
      // Builds a new object for the reply, so acc keeps its own Addresses with their zones.
      return sendPayload(reply, { ...acc, Addresses: addresses });
    },
  );
}

/** Too many attempts for this e-mail or from this address: the usual refusal, with when to try again. */
function tooMany(reply: FastifyReply, retryAfterS: number): FastifyReply {
  // A plain number in this header means seconds. It is set before sendPayload because headers
  // can't be added once the reply is sent.
  reply.header('Retry-After', String(retryAfterS));
  return sendPayload(reply, envelope(false, 'Çok fazla giriş denemesi. Lütfen biraz sonra yeniden deneyin.'), 429);
}
