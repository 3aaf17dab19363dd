import { TransportTimeoutError } from '../platform/http';
import type { HttpTransport, TransportBody } from '../platform';
import { token, language } from '../shared/components/constans';
import { api } from '../shared/api';
import { getHeaders, postHeaders } from '../shared/api_conventions';
import { MultipartForm } from './multipart_form';
import { HttpError, type HttpRequest, type HttpResponse, type Interceptor } from './http_exchange';
import { RequestLog } from './request_log';

function isJson(headers: Record<string, string>): boolean {
  return /[/+]json\b/i.test(headers['content-type'] ?? '');
}

function transportBodyOf(body: unknown): TransportBody | undefined {
  if (body === undefined) return undefined;
  if (body instanceof MultipartForm) return { kind: 'form', parts: body.parts };
  return { kind: 'text', contentType: 'application/json', text: JSON.stringify(body) };
}

function asHttpError(error: unknown, request?: HttpRequest): HttpError {
  if (error instanceof HttpError) return error;
  const kind = error instanceof TransportTimeoutError ? 'timeout' : 'transport';
  return new HttpError(kind, error instanceof Error ? error.message : String(error), request);
}

export interface RequestOptions {
  /** Told the share of the body sent, 0 to 1, as it leaves (where the platform reports it). */
  onUploadProgress?: (fraction: number) => void;
  /**
   * The answer's text as it came, not decoded from JSON: an answer no screen waits for, which the caller
   * decodes in its own time (and the transport takes in as it arrives).
   */
  behindScreens?: boolean;
}

/**
 * The one HTTP client of the app, with the fixed headers and the request log. The transport does the
 * sending: the client runs the interceptors around it, in the order added.
 */
export class DioHelper {
  /** Set by init: what carries the requests. */
  static client: { readonly transport: HttpTransport } | undefined;
  static readonly interceptors: Interceptor[] = [];
  /** Replaced as a whole before every request; each request takes a copy. */
  static headers: Record<string, string> = {};

  static init(transport: HttpTransport): void {
    DioHelper.interceptors.length = 0;
    DioHelper.client = { transport };
    DioHelper.interceptors.push(new RequestLog());
  }

  static addInterceptor(interceptor: Interceptor): void {
    DioHelper.interceptors.push(interceptor);
  }

  private static async send(
    transport: HttpTransport,
    request: HttpRequest,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    let answer;
    try {
      answer = await transport.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: transportBodyOf(request.body),
        behindScreens: options.behindScreens,
        onUploadProgress:
          options.onUploadProgress &&
          ((sent, total) => options.onUploadProgress?.(total > 0 ? sent / total : 0)),
      });
    } catch (error) {
      throw asHttpError(error, request);
    }
    let data: unknown = answer.bodyText;
    if (!options.behindScreens && isJson(answer.headers) && answer.bodyText.trim() !== '') {
      try {
        data = JSON.parse(answer.bodyText);
      } catch (error) {
        throw new HttpError(
          'decode',
          `Answer is not valid JSON: ${String(error)}`,
          request,
          answer.status,
          answer.bodyText,
        );
      }
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(
        'status',
        `Request failed with status code ${answer.status}`,
        request,
        answer.status,
        data,
      );
    }
    return {
      status: answer.status,
      headers: answer.headers,
      setCookies: answer.setCookies,
      data,
      bodyText: answer.bodyText,
      request,
    };
  }

  private static async issue<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const client = DioHelper.client;
    if (!client) throw new HttpError('init', 'DioHelper.init has not run');
    const request: HttpRequest = { method, url: api.base + path, headers: { ...DioHelper.headers }, body };
    let response: HttpResponse;
    try {
      // Without a wait when no interceptor needs one: the request leaves before the screen re-renders.
      for (const interceptor of DioHelper.interceptors) {
        const pending = interceptor.onRequest?.(request);
        if (pending) await pending;
      }
      response = await DioHelper.send(client.transport, request, options);
    } catch (error) {
      // A failed request interceptor counts as a failed request: the error interceptors see it too.
      const httpError = asHttpError(error, request);
      for (const interceptor of DioHelper.interceptors) await interceptor.onError?.(httpError);
      throw httpError;
    }
    try {
      for (const interceptor of DioHelper.interceptors) await interceptor.onResponse?.(response);
    } catch (error) {
      throw asHttpError(error, request);
    }
    return response as HttpResponse<T>;
  }

  static async getData<T = unknown>(path: string): Promise<HttpResponse<T>> {
    if (DioHelper.client) {
      DioHelper.headers = getHeaders(language.value, token.value);
    }
    return DioHelper.issue<T>('GET', path);
  }

  /** A GET no screen waits for, whose answer's `data` is its text, JSON or not. */
  static async getBehindScreens(path: string): Promise<HttpResponse<string>> {
    if (DioHelper.client) {
      DioHelper.headers = getHeaders(language.value, token.value);
    }
    return DioHelper.issue<string>('GET', path, undefined, { behindScreens: true });
  }

  static async postData<T = unknown>(
    body: Record<string, unknown> | MultipartForm,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    if (DioHelper.client) {
      DioHelper.headers = postHeaders(token.value);
    }
    return DioHelper.issue<T>('POST', path, body, options);
  }
}
