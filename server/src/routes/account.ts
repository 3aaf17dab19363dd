import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import type { FailureLimiter } from '../auth/rateLimit';
import { clearedSessionCookie, sessionCookie, sessionTokens, type SessionStore } from '../auth/sessions';
import { ApiError, english, MESSAGES, sendOk } from '../http/envelope';
import { one, records } from '../http/schemas';
import { jsonObject, textField } from '../http/validate';
import { asciiDigits } from '../text';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
const PHONE = /^\+?[0-9]{6,15}$/;

export interface AccountDeps {
  db: DB;
  sessions: SessionStore;
  limiter: FailureLimiter;
  dbName: string;
}

interface UserRow {
  id: number;
  password_hash: string;
}

const isSecure = (request: FastifyRequest): boolean => request.protocol === 'https';

/** Phone numbers are compared in one form: trimmed, with Arabic-Indic digits as ASCII. */
export const normalizePhone = (phone: string): string => asciiDigits(phone.trim());

export function makeAuthenticator(sessions: SessionStore) {
  return (request: FastifyRequest): { userId: number; token: string } => {
    const session = sessions.resolve(sessionTokens(request.headers.cookie));
    if (!session) throw new ApiError(401, MESSAGES.signInRequired);
    return session;
  };
}

function tooManyAttempts(retryAfter: number): ApiError {
  return new ApiError(
    429,
    { en: 'Too many failed attempts; try again later', ar: 'محاولات فاشلة كثيرة؛ حاول لاحقاً' },
    { 'retry-after': String(retryAfter) },
  );
}

export function accountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { db, sessions, limiter } = deps;
  const authenticate = makeAuthenticator(sessions);
  const byLogin = db.prepare('SELECT id, password_hash FROM users WHERE login = ?');
  const byId = db.prepare('SELECT id, password_hash FROM users WHERE id = ?');
  const profile = db.prepare('SELECT id, name, login, career, governorate, city FROM users WHERE id = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (login, name, governorate, city, career, password_hash, created_at)
     VALUES (@login, @name, @governorate, @city, @career, @hash, @now)`,
  );
  const updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  app.post('/register', async (req, reply) => {
    const body = jsonObject(req.body);
    const fields = {
      name: textField(body, 'name', 2, 100).trim(),
      governorate: textField(body, 'governorate', 1, 100).trim(),
      career: textField(body, 'career', 1, 100).trim(),
      city: textField(body, 'city', 1, 100).trim(),
    };
    const password = textField(body, 'password', PASSWORD_MIN, PASSWORD_MAX);
    const login = normalizePhone(textField(body, 'login', 1, 20));
    if (!PHONE.test(login))
      throw new ApiError(400, {
        en: '"login" must be a phone number: 6 to 15 digits with an optional leading +',
        ar: 'رقم الهاتف غير صالح',
      });
    const conflict = new ApiError(409, {
      en: 'This phone number is already registered',
      ar: 'رقم الهاتف مسجل مسبقاً',
    });
    if (byLogin.get(login)) throw conflict;
    const hash = await hashPassword(password);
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

  app.post('/sign-in', { schema: one(records.login) }, async (req, reply: FastifyReply) => {
    const body = jsonObject(req.body);
    for (const key of ['db', 'login', 'password']) {
      if (typeof body[key] !== 'string') throw new ApiError(400, english(`"${key}" must be a string`));
    }
    const { db: dbName, password } = body as Record<string, string>;
    const login = normalizePhone(body.login as string);
    if (!login || !password) throw new ApiError(400, english('Phone number and password are required'));
    if (dbName !== deps.dbName)
      throw new ApiError(401, { en: 'Unknown database', ar: 'قاعدة بيانات غير معروفة' });

    const limitKey = `sign-in:${login}`;
    const wait = limiter.retryAfter(limitKey);
    if (wait > 0) throw tooManyAttempts(wait);

    const user = byLogin.get(login) as UserRow | undefined;
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) {
      limiter.fail(limitKey);
      throw new ApiError(401, {
        en: 'Wrong phone number or password',
        ar: 'رقم الهاتف أو كلمة المرور غير صحيحة',
      });
    }
    limiter.clear(limitKey);
    const token = sessions.create(user.id);
    reply.header('set-cookie', sessionCookie(token, sessions.maxAge, isSecure(req)));
    return sendOk(req, reply, { user_uid: user.id, authentication: true }, 200, {
      en: 'Signed in',
      ar: 'تم تسجيل الدخول',
    });
  });

  app.get('/get-user-info', { schema: one(records.user) }, (req, reply) => {
    const { userId } = authenticate(req);
    const user = profile.get(userId);
    if (!user) throw new ApiError(401, MESSAGES.signInRequired);
    return sendOk(req, reply, user);
  });

  app.post('/change-password', async (req, reply) => {
    const session = authenticate(req);
    const body = jsonObject(req.body);
    for (const key of ['new_password', 'old_password']) {
      if (typeof body[key] !== 'string') throw new ApiError(400, english(`"${key}" must be a string`));
    }
    const oldPassword = body.old_password as string;
    const newPassword = textField(body, 'new_password', PASSWORD_MIN, PASSWORD_MAX);

    const limitKey = `password:${session.userId}`;
    const wait = limiter.retryAfter(limitKey);
    if (wait > 0) throw tooManyAttempts(wait);
    const user = byId.get(session.userId) as UserRow | undefined;
    if (!user) throw new ApiError(401, MESSAGES.signInRequired);
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      limiter.fail(limitKey);
      throw new ApiError(403, { en: 'The current password is wrong', ar: 'كلمة المرور الحالية غير صحيحة' });
    }
    limiter.clear(limitKey);
    updatePassword.run(await hashPassword(newPassword), user.id);
    // Other devices signed in with the old password lose their sessions; this one stays.
    sessions.endOthers(user.id, session.token);
    return sendOk(req, reply, null, 200, { en: 'Password changed', ar: 'تم تغيير كلمة المرور' });
  });

  app.get('/sign-out', (req, reply) => {
    sessions.end(sessionTokens(req.headers.cookie));
    reply.header('set-cookie', clearedSessionCookie(isSecure(req)));
    return sendOk(req, reply, null, 200, MESSAGES.signedOut);
  });
}
