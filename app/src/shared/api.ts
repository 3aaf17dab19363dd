/*
 * Builds server addresses from the configured origin, which is read at each access rather than
 * stored.
 */
import { config } from '../platform/config';
import { API_PATH } from './api_conventions';

/** Addresses built from the configured server origin. */
export const api = {
  get origin(): string {
    return config.serverOrigin;
  },
  get base(): string {
    return `${config.serverOrigin}/${API_PATH}`;
  },
  get signInAddress(): string {
    // No slash is added: the base already ends in one, from API_PATH.
    return `${api.base}sign-in`;
  },
  image(path: string): string {
    return `${config.serverOrigin}/${path}`;
  },
  guideFile(id: number): string {
    return `${api.base}download_guide_pdf/${id}`;
  },
};
