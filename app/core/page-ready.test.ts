// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { definePage } from './page';
import { installFakePlatform } from './testing/fake-platform';

// Reads the attribute from inside the ready callback and again after it. The pair [false, true]
// shows that the mark follows the callback, so whatever waits for it finds the page's own setup
// done.
it('marks the page <html data-ready> once its ready has run, not before', () => {
  const fake = installFakePlatform();
  let markedDuringReady: boolean | null = null;
  definePage({ ready: () => (markedDuringReady = document.documentElement.hasAttribute('data-ready')) });
  expect(document.documentElement.hasAttribute('data-ready')).toBe(false);
  fake.fireReady();
  expect([markedDuringReady, document.documentElement.hasAttribute('data-ready')]).toEqual([false, true]);
});
