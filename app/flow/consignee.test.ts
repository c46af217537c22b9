// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

describe('flow/consignee (frame of the checkout address list)', () => {
  it('puts its content screen under the header and forwards the pageinit event to it', async () => {
    const fake = await openScreen('flow/consignee');
    const content = fake.window('flow/consignee-data') as FakeWindow;
    expect(content.url).toBe('/app/flow/consignee-data.html');
    expect(content.styles).toMatchObject({ top: 44, bottom: 0, scrollIndicator: 'none' });
    // The frame holds exactly one child, the content window, placed 44 below the top to leave room
    // for the header.
    expect(fake.self.children()).toEqual([content]);
    // The event arrives at the frame without data and leaves it as a call of the content's
    // `pageinit` function with no arguments, which reloads the address list.
    fake.listened.get('pageinit')!(undefined);
    expect(content.calls).toEqual([{ name: 'pageinit', args: [] }]);
    // The global taps stay off: a header id of the frame is its own.
    expect(document.body.dataset.globalTaps).toBe('off');
  });
});
