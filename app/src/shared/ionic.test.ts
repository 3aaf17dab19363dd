import { describe, expect, it } from 'vitest';
import { contentScrollElement } from './ionic';

describe("the content element's scroll area", () => {
  it('comes once the element is defined; an element that left the page before that has none', async () => {
    const inPage = document.createElement('ion-content');
    const closed = document.createElement('ion-content');
    document.body.append(inPage, closed);
    // A screen closed before the definition came: its element is never upgraded.
    closed.remove();
    const areas = Promise.all([contentScrollElement(inPage), contentScrollElement(closed)]);
    const area = document.createElement('div');
    customElements.define(
      'ion-content',
      class extends HTMLElement {
        getScrollElement = () => Promise.resolve(area);
      },
    );
    expect(await areas).toEqual([area, null]);
  });
});
