// Plain Node has no document: an EventTarget with a visibility state stands in for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  show(state: 'visible' | 'hidden') {
    // Set before dispatching, because the module's handler reads the state from the document, not
    // from the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;
let visibility: typeof import('./pageVisibility');
let lifecycle: typeof import('./pageLifecycle');

beforeEach(async () => {
  doc = new FakeDocument();
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', new EventTarget());
  // The module remembers at module level that it has attached its listener. Without a reset, that
  // flag would survive into the next test and the new document would never be listened to. Both
  // imports below then share one fresh pageVisibility instance.
  vi.resetModules();
  visibility = await import('./pageVisibility');
  lifecycle = await import('./pageLifecycle');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('page visibility', () => {
  it('listens to the document once for every subscriber, the page-hide writers among them', () => {
    const added = vi.spyOn(doc, 'addEventListener');
    const seen: string[] = [];
    visibility.onPageVisibility((hidden) => seen.push(`a ${hidden}`));
    visibility.onPageVisibility((hidden) => seen.push(`b ${hidden}`));
    lifecycle.onPageHide(() => seen.push('hide'));
    doc.show('hidden');
    doc.show('visible');
    // Filtered by type because onPageHide also adds a freeze listener to the document.
    expect(added.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(1);
    expect(seen).toEqual(['a true', 'b true', 'hide', 'a false', 'b false']);
    expect(visibility.isPageHidden()).toBe(false);
  });

  it('stops calling a removed subscriber, also one removed by an earlier subscriber of the same change', () => {
    const seen: string[] = [];
    const later: { second?: { remove(): void } } = {};
    const first = visibility.onPageVisibility(() => {
      seen.push('first');
      // Runs during the dispatch, which loops over a copy of the set but checks membership before
      // each call, so the second subscriber is skipped.
      later.second?.remove();
    });
    later.second = visibility.onPageVisibility(() => seen.push('second'));
    // the same function twice is two subscriptions
    const twice = () => seen.push('twice');
    const t1 = visibility.onPageVisibility(twice);
    visibility.onPageVisibility(twice);
    const stopHide = lifecycle.onPageHide(() => seen.push('hide'));
    doc.show('hidden');
    expect(seen).toEqual(['first', 'twice', 'twice', 'hide']);
    seen.length = 0;
    first.remove();
    // Removes only the first of the two wrappers around the same function.
    t1.remove();
    stopHide();
    doc.show('visible');
    doc.show('hidden');
    // One remaining subscription times two changes gives two entries; a removal that dropped both
    // would give none.
    expect(seen).toEqual(['twice', 'twice']);
  });
});
