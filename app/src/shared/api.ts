import { config } from '../platform/config';

/** Addresses built from the configured server origin. */
export const api = {
  get origin(): string {
    return config.serverOrigin;
  },
  get base(): string {
    return `${config.serverOrigin}/tar-volin/api/`;
  },
  get signInAddress(): string {
    return `${api.base}sign-in`;
  },
  image(path: string): string {
    return `${config.serverOrigin}/${path}`;
  },
  guideFile(id: number): string {
    return `${config.serverOrigin}/tar-volin/api/download_guide_pdf/${id}`;
  },
};
