import { request } from 'node:http';
import type { HttpTransport, TransportRequest, TransportResponse } from '../src/platform';

function multipart(parts: Extract<TransportRequest['body'], { kind: 'form' }>['parts']) {
  const boundary = `----tarvolin${Math.random().toString(16).slice(2)}`;
  return {
    boundary,
    build: async () => {
      const chunks: Buffer[] = [];
      for (const part of parts) {
        chunks.push(Buffer.from(`--${boundary}\r\n`));
        if ('value' in part) {
          chunks.push(
            Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
          );
        } else {
          chunks.push(
            Buffer.from(
              `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
                `Content-Type: ${part.contentType}\r\n\r\n`,
            ),
          );
          chunks.push(Buffer.from(await part.data.arrayBuffer()));
          chunks.push(Buffer.from('\r\n'));
        }
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      return Buffer.concat(chunks);
    },
  };
}

/** Real HTTP from Node, with the exact headers given: what the phone's native stack does. */
export class NodeTransport implements HttpTransport {
  async request(req: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = { ...req.headers };
    let body: Buffer | undefined;
    if (req.body?.kind === 'text') {
      headers['Content-Type'] = req.body.contentType;
      body = Buffer.from(req.body.text);
    } else if (req.body?.kind === 'form') {
      const form = multipart(req.body.parts);
      headers['Content-Type'] = `multipart/form-data; boundary=${form.boundary}`;
      body = await form.build();
    }
    return new Promise((resolve, reject) => {
      const outgoing = request(req.url, { method: req.method, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (name !== 'set-cookie' && value !== undefined)
              out[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: answer.statusCode ?? 0,
            headers: out,
            setCookies: answer.headers['set-cookie'] ?? [],
            bodyText: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}
