import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { Passwords } from '../auth/passwords';
import { HashingBusy } from '../auth/hashPool';
import { Window, type AttemptLimiter, type Limit } from '../auth/rateLimit';
import { clientKey } from '../http/clientAddress';
import { clearedSessionCookie, sessionCookie, sessionTokens, type SessionStore } from '../auth/sessions';
import { ApiError, english, MESSAGES, requestLang, sendOk } from '../http/envelope';
import { one, records } from '../http/schemas';
import { jsonBody, nameField, notBlank, notEmpty, stringField, textField, textRules } from '../http/validate';
import { canonicalPhone, phoneText } from '../phone';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export interface AccountDeps {
  db: DB;
  sessions: SessionStore;
  limiter: AttemptLimiter;
  passwords: Passwords;
  dbName: string;
  registrations?: RegistrationLimits;
}

export interface RegistrationLimits {
  /** New accounts from one client. */
  perClient: Limit;
  /** New accounts from everyone. */
  total: Limit;
}

const HOUR = 60 * 60_000;
export const DEFAULT_REGISTRATION_LIMITS: RegistrationLimits = {
  perClient: { max: 20, windowMs: HOUR },
  total: { max: 500, windowMs: HOUR },
};

/** The client a request is counted under: its address, or the one a trusted proxy forwarded. */
export const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

interface RegisterBody {
  name: string;
  governorate: string;
  career: string;
  city: string;
  password: string;
  login: string;
}

const REGISTER_BODY = jsonBody(
  nameField('name', 2, 100),
  nameField('governorate', 1, 100),
  nameField('career', 1, 100),
  nameField('city', 1, 100),
  textField('password', PASSWORD_MIN, PASSWORD_MAX),
  textField('login', 1, 32),
);

interface SignInBody {
  db: string;
  login: string;
  password: string;
}

const CREDENTIALS_REQUIRED = 'Phone number and password are required';
const SIGN_IN_BODY = jsonBody(stringField('db'), stringField('login'), stringField('password'), {
  properties: { login: notBlank(CREDENTIALS_REQUIRED), password: notEmpty(CREDENTIALS_REQUIRED) },
});

interface PasswordChangeBody {
  new_password: string;
  old_password: string;
}

const PASSWORD_CHANGE_BODY = jsonBody(
  stringField('new_password'),
  stringField('old_password'),
  textRules('new_password', PASSWORD_MIN, PASSWORD_MAX),
);

interface DeleteAccountBody {
  password: string;
}

const DELETE_ACCOUNT_BODY = jsonBody(stringField('password'));

interface UserRow {
  id: number;
  login: string;
  password_hash: string;
}

const isSecure = (request: FastifyRequest): boolean => request.protocol === 'https';

/** How logins were kept before phones were canonical; still tried for an account whose phone is not valid. */
const legacyLogin = (phone: string): string => phoneText(phone);

const signInKey = (login: string): string => `sign-in:${login}`;

/**
 * The password each account had before its latest change, for as long as a failure is remembered: the
 * owner's other devices keep trying it for a while, and that must not count as guessing.
 */
class ReplacedPasswords {
  private readonly byUser = new Map<number, { hash: string; until: number }>();

  constructor(private readonly keepMs: number) {}

  remember(userId: number, hash: string, now = Date.now()): void {
    for (const [id, entry] of this.byUser) if (entry.until <= now) this.byUser.delete(id);
    this.byUser.set(userId, { hash, until: now + this.keepMs });
  }

  /** The account is gone: a new one may be given its id. */
  forget(userId: number): void {
    this.byUser.delete(userId);
  }

  of(userId: number, now = Date.now()): string | undefined {
    const entry = this.byUser.get(userId);
    return entry && entry.until > now ? entry.hash : undefined;
  }
}

/** The session of a request, or the 401 to answer; looked up once per request however often asked. */
export function makeAuthenticator(sessions: SessionStore) {
  const known = new WeakMap<FastifyRequest, { userId: number; token: string }>();
  return (request: FastifyRequest): { userId: number; token: string } => {
    const session = known.get(request) ?? sessions.resolve(sessionTokens(request.headers.cookie));
    if (!session) throw new ApiError(401, MESSAGES.signInRequired);
    known.set(request, session);
    return session;
  };
}

/** The attempt counted against the limits before any password is checked, or the 429 to answer. */
function beginAttempt(limiter: AttemptLimiter, key: string, request: FastifyRequest) {
  const attempt = limiter.begin(key, clientOf(request));
  if (typeof attempt === 'number') throw tooManyAttempts(attempt);
  return attempt;
}

function tooManyAccounts(retryAfter: number): ApiError {
  return new ApiError(
    429,
    { en: 'Too many new accounts; try again later', ar: 'حسابات جديدة كثيرة؛ حاول لاحقاً' },
    { 'retry-after': String(retryAfter) },
  );
}

function tooManyAttempts(retryAfter: number): ApiError {
  return new ApiError(
    429,
    { en: 'Too many failed attempts; try again later', ar: 'محاولات فاشلة كثيرة؛ حاول لاحقاً' },
    { 'retry-after': String(retryAfter) },
  );
}

export function accountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { db, sessions, limiter, passwords } = deps;
  const registrationLimits = deps.registrations ?? DEFAULT_REGISTRATION_LIMITS;
  const newAccountsFrom = new Window(registrationLimits.perClient);
  const newAccounts = new Window(registrationLimits.total);
  const authenticate = makeAuthenticator(sessions);
  const byLogin = db.prepare('SELECT id, login, password_hash FROM users WHERE login = ?');
  const byId = db.prepare('SELECT id, login, password_hash FROM users WHERE id = ?');
  const replaced = new ReplacedPasswords(limiter.limits.perKey.windowMs);
  const profile = db.prepare('SELECT id, name, login, career, governorate, city FROM users WHERE id = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (login, name, governorate, city, career, password_hash, created_at)
     VALUES (@login, @name, @governorate, @city, @career, @hash, @now)`,
  );
  // The password changes only if it is still the one that was checked: of two changes at once, one wins.
  const updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const changePassword = db.transaction((userId: number, checked: string, hash: string, keep: string) => {
    if (updatePassword.run(hash, userId, checked).changes === 0) return false;
    // Other devices signed in with the old password lose their sessions; this one stays.
    sessions.endOthers(userId, keep);
    return true;
  });
  const wrongCurrentPassword = () =>
    new ApiError(403, { en: 'The current password is wrong', ar: 'كلمة المرور الحالية غير صحيحة' });

  app.post<{ Body: RegisterBody }>('/register', { schema: { body: REGISTER_BODY } }, async (req, reply) => {
    const { body } = req;
    const fields = {
      name: body.name.trim(),
      governorate: body.governorate.trim(),
      career: body.career.trim(),
      city: body.city.trim(),
    };
    const password = body.password;
    const login = canonicalPhone(body.login);
    if (!login)
      throw new ApiError(400, {
        en: '"login" must be a valid phone number',
        ar: 'رقم الهاتف غير صالح',
      });
    const conflict = new ApiError(409, {
      en: 'This phone number is already registered',
      ar: 'رقم الهاتف مسجل مسبقاً',
    });
    if (byLogin.get(login)) throw conflict;
    // Each new account costs a hash and the quotas of a fresh name: counted per client and in all.
    const client = clientOf(req);
    const now = Date.now();
    const wait = Math.max(newAccountsFrom.wait(client, now), newAccounts.wait('', now));
    if (wait > 0) throw tooManyAccounts(wait);
    newAccountsFrom.add(client, now);
    newAccounts.add('', now);
    let hash: string;
    try {
      hash = await passwords.hash(password, client);
    } catch (error) {
      if (error instanceof HashingBusy) {
        newAccountsFrom.remove(client, now);
        newAccounts.remove('', now);
      }
      throw error;
    }
    try {
      const result = insertUser.run({ ...fields, login, hash, now: new Date().toISOString() });
      return sendOk(req, reply, { id: Number(result.lastInsertRowid) }, 201, {
        en: 'Account created',
        ar: 'تم إنشاء الحساب',
      });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict;
      throw error;
    }
  });

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: { body: SIGN_IN_BODY, ...one(records.login) } },
    async (req, reply: FastifyReply) => {
      const { db: dbName, login: typed, password } = req.body;
      if (dbName !== deps.dbName)
        throw new ApiError(401, { en: 'Unknown database', ar: 'قاعدة بيانات غير معروفة' });
      const login = canonicalPhone(typed) ?? legacyLogin(typed);

      // Counted before the hash is checked: a burst of parallel guesses gets no more checks than the limit.
      const attempt = beginAttempt(limiter, signInKey(login), req);
      const client = clientOf(req);
      const user = byLogin.get(login) as UserRow | undefined;
      const verdict = await attempt.checking(async (): Promise<'right' | 'replaced' | 'wrong'> => {
        if (!user) return passwords.verifyAgainstNothing(password, client).then(() => 'wrong');
        if (await passwords.verify(password, user.password_hash, client)) return 'right';
        const previous = replaced.of(user.id);
        return previous && (await passwords.verify(password, previous, client)) ? 'replaced' : 'wrong';
      });
      const token =
        user && verdict === 'right' ? sessions.createIfPasswordIs(user.id, user.password_hash) : undefined;
      if (!user || !token) {
        // The owner's other devices still try the password they had a moment ago: refused, but no guess
        // that could lock the owner out.
        if (verdict !== 'wrong') attempt.notAGuess();
        throw new ApiError(401, {
          en: 'Wrong phone number or password',
          ar: 'رقم الهاتف أو كلمة المرور غير صحيحة',
        });
      }
      attempt.succeeded();
      reply.header('set-cookie', sessionCookie(token, sessions.maxAge, isSecure(req)));
      return sendOk(req, reply, { user_uid: user.id, authentication: true }, 200, {
        en: 'Signed in',
        ar: 'تم تسجيل الدخول',
      });
    },
  );

  app.get('/get-user-info', { schema: one(records.user) }, (req, reply) => {
    const { userId } = authenticate(req);
    const user = profile.get(userId);
    if (!user) throw new ApiError(401, MESSAGES.signInRequired);
    // One person's details: no cache on the way may keep them.
    reply.header('cache-control', 'no-store');
    return sendOk(req, reply, user);
  });

  app.post<{ Body: PasswordChangeBody }>(
    '/change-password',
    {
      schema: { body: PASSWORD_CHANGE_BODY },
      // Without a session the answer is 401, whatever the body holds.
      preValidation: async (req) => void authenticate(req),
    },
    async (req, reply) => {
      const session = authenticate(req);
      const { old_password: oldPassword, new_password: newPassword } = req.body;

      const user = byId.get(session.userId) as UserRow | undefined;
      if (!user) throw new ApiError(401, MESSAGES.signInRequired);
      const attempt = beginAttempt(limiter, `password:${session.userId}`, req);
      const client = clientOf(req);
      if (!(await attempt.checking(() => passwords.verify(oldPassword, user.password_hash, client))))
        throw wrongCurrentPassword();
      attempt.succeeded();
      const hash = await passwords.hash(newPassword, client);
      if (!changePassword(user.id, user.password_hash, hash, session.token)) throw wrongCurrentPassword();
      // The old password was just proved: whatever failed for this phone before is forgiven.
      replaced.remember(user.id, user.password_hash);
      limiter.forgive(signInKey(user.login));
      return sendOk(req, reply, null, 200, { en: 'Password changed', ar: 'تم تغيير كلمة المرور' });
    },
  );

  // The account goes only if its password is still the one checked; its sessions go with it (cascade) and
  // its complaints stay as the company's records, without an owner (set null), all in one transaction.
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ? AND password_hash = ?');
  app.post<{ Body: DeleteAccountBody }>(
    '/delete-account',
    { schema: { body: DELETE_ACCOUNT_BODY }, preValidation: async (req) => void authenticate(req) },
    async (req, reply) => {
      const session = authenticate(req);
      const user = byId.get(session.userId) as UserRow | undefined;
      if (!user) throw new ApiError(401, MESSAGES.signInRequired);
      // The app shows this one under the field, so it follows the request's language.
      const wrong = () => {
        const text = { en: 'The password is wrong', ar: 'كلمة المرور غير صحيحة' };
        return new ApiError(403, english(text[requestLang(req)]));
      };
      const attempt = beginAttempt(limiter, `password:${session.userId}`, req);
      const client = clientOf(req);
      if (!(await attempt.checking(() => passwords.verify(req.body.password, user.password_hash, client))))
        throw wrong();
      attempt.succeeded();
      if (deleteUser.run(user.id, user.password_hash).changes === 0) throw wrong();
      replaced.forget(user.id);
      reply.header('set-cookie', clearedSessionCookie(isSecure(req)));
      return sendOk(req, reply, null, 200, { en: 'Account deleted', ar: 'تم حذف الحساب' });
    },
  );

  app.get('/sign-out', (req, reply) => {
    sessions.end(sessionTokens(req.headers.cookie));
    reply.header('set-cookie', clearedSessionCookie(isSecure(req)));
    return sendOk(req, reply, null, 200, MESSAGES.signedOut);
  });
}
