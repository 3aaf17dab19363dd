/*
 * Checks which outcome NativeShare reports for each way the phone's sheet can end, with the
 * Capacitor plugin and the clipboard both replaced. Every test starts from a sheet that can be
 * shown and accepts the share, then overrides what it needs. The `clipboard` array shows whether
 * the text also took the fallback path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { NativeShare } = await import('./share_native');

const content = { title: 'Tarvomycin', text: 'Product: Tarvomycin\nhttps://tarvolin.example/' };
let clipboard: string[];

beforeEach(() => {
  plugin.canShare.mockReset().mockResolvedValue({ value: true });
  plugin.share.mockReset().mockResolvedValue({ activityType: 'com.example.chat' });
  clipboard = [];
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
    writeText: async (text: string) => void clipboard.push(text),
  } as unknown as Clipboard);
});
afterEach(() => vi.restoreAllMocks());

describe('NativeShare', () => {
  it("hands the title and text to the phone's sheet, titled as the share", async () => {
    expect(await new NativeShare().share(content)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: content.title,
      text: content.text,
      dialogTitle: content.title,
    });
    expect(clipboard).toEqual([]);
  });

  it.each(['Share canceled', 'Share cancelled'])(
    'reads "%s" as the user closing the sheet',
    async (message) => {
      plugin.share.mockRejectedValue(new Error(message));
      expect(await new NativeShare().share(content)).toBe('cancelled');
      expect(clipboard).toEqual([]);
    },
  );

  it.each([
    {
      what: 'a sheet that cannot be shown',
      prepare: () => plugin.canShare.mockResolvedValue({ value: false }),
    },
    {
      what: 'a sheet that fails',
      // This message lacks "cancel", so the error is swallowed and the text goes on to `copyText`.
      prepare: () => plugin.share.mockRejectedValue(new Error('No activity found')),
    },
  ])('copies the text after $what', async ({ prepare }) => {
    prepare();
    expect(await new NativeShare().share(content)).toBe('copied');
    expect(clipboard).toEqual([content.text]);
  });

  it('says it failed when neither the sheet nor the clipboard took the text', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    // After this refusal `copyText` still tries the textarea and the copy command, so 'failed'
    // also needs `execCommand` to throw or return false here.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
    } as unknown as Clipboard);
    expect(await new NativeShare().share(content)).toBe('failed');
  });
});
