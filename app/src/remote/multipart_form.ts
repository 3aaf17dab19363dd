import type { FormPart } from '../platform';

/** A multipart/form-data body; the transport chooses the boundary. Parts keep their order. */
export class MultipartForm {
  readonly parts: FormPart[] = [];

  field(name: string, value: string): this {
    this.parts.push({ name, value });
    return this;
  }

  file(name: string, fileName: string, data: Blob, contentType = 'application/octet-stream'): this {
    this.parts.push({ name, fileName, contentType, data });
    return this;
  }
}
