import { describe, expect, it, vi } from 'vitest';
import { WebSystemBack, type BackWindow } from './system_back_web';

/** A tab's session history: entries before the app, then whatever the app pushes. */
function fakeTab(entriesBefore: number) {
  const entries: unknown[] = [...Array.from({ length: entriesBefore }, () => 'other page'), null];
  let index = entries.length - 1;
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const on = (type: string, listener: (event: Event) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string, event: Event = new Event(type)) =>
    (listeners.get(type) ?? []).forEach((listener) => listener(event));
  let left: number | undefined;
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index];
    },
    replaceState: (state: unknown) => void (entries[index] = state),
    pushState: (state: unknown) => {
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    go: (delta: number) => {
      const target = index + delta;
      if (target < 0 || target >= entries.length) return;
      if (target < entriesBefore) left = target;
      else {
        index = target;
        fire('popstate');
      }
    },
  };
  const win = {
    history,
    addEventListener: on,
    close: vi.fn(),
    document: { addEventListener: on },
  } as unknown as BackWindow;
  return {
    win,
    entries,
    /** The browser's back button. */
    back: () => history.go(-1),
    /** Where the tab went when it left the app's entries. */
    left: () => left,
    fire,
    get index() {
      return index;
    },
  };
}

describe('the browser back bookkeeping', () => {
  it('turns every browser back into one back action and keeps the guard on top', () => {
    const tab = fakeTab(1);
    const back = new WebSystemBack(tab.win);
    const actions = vi.fn();
    back.listen(actions);
    tab.back();
    tab.back();
    expect(actions).toHaveBeenCalledTimes(2);
    expect(tab.entries).toHaveLength(3);
    expect(tab.index).toBe(2);
  });

  it('leaves past its two entries to the page before the app', () => {
    const tab = fakeTab(2);
    const back = new WebSystemBack(tab.win);
    back.exitApp();
    expect(tab.left()).toBe(1);
    expect(tab.win.close).not.toHaveBeenCalled();
  });

  it('as the tab first page: asks the tab to close and, refused, keeps answering back', () => {
    const tab = fakeTab(0);
    const back = new WebSystemBack(tab.win);
    const actions = vi.fn();
    back.listen(actions);
    back.exitApp();
    expect(tab.win.close).toHaveBeenCalledOnce();
    tab.back();
    tab.back();
    expect(actions).toHaveBeenCalledTimes(2);
  });

  it('back from the page cache after leaving is guarded and answered again', () => {
    const tab = fakeTab(1);
    const back = new WebSystemBack(tab.win);
    const actions = vi.fn();
    back.listen(actions);
    back.exitApp();
    // The browser's forward button brings the cached page back at its base entry.
    tab.entries.splice(2);
    tab.fire('pageshow', Object.assign(new Event('pageshow'), { persisted: true }));
    tab.back();
    expect(actions).toHaveBeenCalledOnce();
  });

  it('keeps its two entries through a reload, so leaving still goes to the page before the app', () => {
    const tab = fakeTab(1);
    new WebSystemBack(tab.win);
    // The reloaded page starts on the guard entry the page before it left.
    const reloaded = new WebSystemBack(tab.win);
    expect(tab.entries).toEqual(['other page', { tarvolin: 'base' }, { tarvolin: 'guard' }]);
    reloaded.exitApp();
    expect(tab.left()).toBe(0);
  });

  it('stays when the way back ends on an entry of its own page, without a back action', () => {
    const tab = fakeTab(0);
    // An entry of this page before the app's own two, as a reload leaves.
    tab.entries.unshift({ tarvolin: 'base' });
    const back = new WebSystemBack(tab.win);
    const actions = vi.fn();
    back.listen(actions);
    back.exitApp();
    expect(actions).not.toHaveBeenCalled();
    tab.back();
    expect(actions).toHaveBeenCalledOnce();
  });
});
