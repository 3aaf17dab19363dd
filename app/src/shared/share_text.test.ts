import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from '../platform/share_web';
import { setupTestApp } from '../../test/app_harness';
import { config } from '../platform/config';
import { firstChars, newsShareContent, productShareContent } from './share_text';

const RLM = '\u200f';

afterEach(() => vi.restoreAllMocks());

describe('share texts', () => {
  it('marks in Arabic the lines that a Latin name or a number would start, never the address', async () => {
    await setupTestApp({ serverOrigin: 'http://127.0.0.1:9', language: 'ar' });
    const { text, title } = newsShareContent({
      title: 'Tarvo Day في حمص',
      date: '2026-11-03',
      description: 'يوم مفتوح\n\n10 محاضرات للأطباء',
    } as never);
    expect(title).toBe('Tarvo Day في حمص');
    expect(text.split('\n')).toEqual([
      `${RLM}Tarvo Day في حمص`,
      `${RLM}2026-11-03`,
      'يوم مفتوح',
      `${RLM}10 محاضرات للأطباء`,
      config.websiteUrl,
    ]);
  });

  it('leaves English lines as they are and skips absent or empty sections', async () => {
    await setupTestApp({ serverOrigin: 'http://127.0.0.1:9', language: 'en' });
    const { text } = productShareContent({
      name: 'Tarvomycin',
      composition: 'Each ml:\n  oxytetracycline 200 mg',
      indication: '',
      dosage: '1 ml / 10 kg',
    } as never);
    expect(text).toBe(
      `Product: Tarvomycin\nComposition: Each ml: oxytetracycline 200 mg\nDosage: 1 ml / 10 kg\n${config.websiteUrl}`,
    );
  });

  it('cuts a text after its first characters, never inside one', () => {
    expect(firstChars('😀'.repeat(5), 3)).toBe('😀😀😀…');
    expect(firstChars('short', 300)).toBe('short');
  });
});

describe('WebShare', () => {
  const content = { title: 't', text: 'message' };
  const browser = (share: Navigator['share'] | undefined, copied: string[]) =>
    ({
      navigator: { share, clipboard: { writeText: async (text: string) => void copied.push(text) } },
      document,
    }) as unknown as Window;

  it.each([
    { what: 'shared through the sheet', share: async () => undefined, outcome: 'shared', copies: [] },
    {
      what: 'a sheet closed by the user',
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      outcome: 'cancelled',
      copies: [],
    },
    {
      what: 'a sheet refused to the page',
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      outcome: 'copied',
      copies: ['message'],
    },
    { what: 'no sheet at all', share: undefined, outcome: 'copied', copies: ['message'] },
  ])('$what: $outcome', async ({ share, outcome, copies }) => {
    const copied: string[] = [];
    expect(await new WebShare(browser(share as Navigator['share'], copied)).share(content)).toBe(outcome);
    expect(copied).toEqual(copies);
  });
});
