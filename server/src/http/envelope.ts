import type { FastifyReply, FastifyRequest } from 'fastify';

export type Lang = 'ar' | 'en';

/**
 * The app sends "ar_sy" or "en_sy" on reads and "eng_us" on writes; any English tag (two or three letters)
 * gives English, everything else Arabic.
 */
export function requestLang(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  const first =
    (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  const tag = first.split(/[-_]/)[0];
  return tag === 'en' || tag === 'eng' ? 'en' : 'ar';
}

export interface Message {
  en: string;
  ar: string;
}

/** Reads answer in the request's language; writes always answer in English. */
export function messageFor(request: FastifyRequest, message: Message): string {
  return request.method === 'GET' || request.method === 'HEAD' ? message[requestLang(request)] : message.en;
}

/** For answers to writes, which are always in English. */
export const english = (en: string): Message => ({ en, ar: en });

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Message,
    readonly headers: Record<string, string> = {},
  ) {
    super(text.en);
  }
}

export const MESSAGES = {
  ok: { en: 'Success', ar: 'تمت العملية بنجاح' },
  notFound: { en: 'Not found', ar: 'غير موجود' },
  productNotFound: { en: 'Product not found', ar: 'المنتج غير موجود' },
  categoryNotFound: { en: 'Category not found', ar: 'الفئة غير موجودة' },
  newsNotFound: { en: 'News item not found', ar: 'الخبر غير موجود' },
  guideNotFound: { en: 'Guide not found', ar: 'الدليل غير موجود' },
  signInRequired: { en: 'Sign-in required', ar: 'يجب تسجيل الدخول' },
  signedOut: { en: 'Signed out', ar: 'تم تسجيل الخروج' },
  badJson: { en: 'The request body is not valid JSON', ar: 'محتوى الطلب ليس JSON صالحاً' },
  badRequest: { en: 'Bad request', ar: 'طلب غير صالح' },
  badUrl: { en: 'The address is not correctly encoded', ar: 'العنوان غير مرمّز بشكل صحيح' },
  headersTooLarge: { en: 'The request headers are too large', ar: 'ترويسات الطلب كبيرة جداً' },
  tooLarge: { en: 'The request is too large', ar: 'الطلب كبير جداً' },
  unsupportedType: { en: 'Unsupported content type', ar: 'نوع المحتوى غير مدعوم' },
  internal: { en: 'Internal server error', ar: 'خطأ داخلي في الخادم' },
} satisfies Record<string, Message>;

export function sendOk(
  request: FastifyRequest,
  reply: FastifyReply,
  data: unknown,
  statusCode = 200,
  message = MESSAGES.ok,
) {
  return reply.code(statusCode).send({ status: statusCode, message: messageFor(request, message), data });
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  message: Message,
) {
  return reply.code(statusCode).send({ status: statusCode, message: messageFor(request, message) });
}

/** Path ids are positive decimal integers; anything else names nothing. */
export function parseId(raw: string | undefined): number | undefined {
  if (!raw || !/^[0-9]{1,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id >= 1 && Number.isSafeInteger(id) ? id : undefined;
}
