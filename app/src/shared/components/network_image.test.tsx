/*
 * Renders the picture component and fires image errors by hand, following the chain from the
 * server's picture to the fallback to an empty box.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_PICTURE, NetworkImage } from './network_image';

afterEach(cleanup);

const picture = (container: HTMLElement) => container.querySelector('img');

describe('NetworkImage', () => {
  it('shows the fallback when the picture fails, and an empty box when the fallback fails too', () => {
    const onShown = vi.fn();
    const { container } = render(<NetworkImage path="images/p1.png" fit="cover" onShown={onShown} />);
    expect(picture(container)?.getAttribute('src')).toContain('images/p1.png');
    fireEvent.error(picture(container)!);
    expect(picture(container)?.getAttribute('src')).toContain(FALLBACK_PICTURE);
    // The first error only swaps in the fallback, which has yet to load, so nothing counts as
    // shown.
    expect(onShown).not.toHaveBeenCalled();
    // A web page offline may not have the app's own files either.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(container.querySelector('.network-image')).not.toBeNull();
    // The fallback's own error reports too: whoever waits for the picture would otherwise wait
    // forever.
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  // Without a path no image is ever tried, so `noFallback` alone decides.
  it('shows nothing without a path when told not to fall back', () => {
    const { container } = render(<NetworkImage path={undefined} fit="cover" noFallback />);
    expect(picture(container)).toBeNull();
  });
});
