// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { openScreen } from '../core/testing/screen';

it.each([
  ['before the page is ready', true],
  ['once it is ready', false],
])('changeStatus %s highlights the tab and loads page 1 of it in the content screen, once', async (_, early) => {
  const fake = await openScreen('user/tuan_list', { ready: false });
  const changeStatus = (state: string): void => fake.defined.get('changeStatus')!(state);
  // Called before ready, the tab is only remembered and the ready step loads it, so both cases
  // must end in the same single call.
  if (early) changeStatus('tuan3');
  fake.fireReady();
  if (!early) changeStatus('tuan3');
  const content = fake.created.find((w) => w.id === 'user/tuan_list-data')!;
  // The screen passes page 1 as a number, yet the content screen is expected to receive the string
  // '1'.
  expect(content.calls).toEqual([{ name: 'pageinit', args: ['1', 'tuan3'] }]);
  expect([...document.querySelectorAll('.tuan-tab.on')].map((el) => el.id)).toEqual(['tuan3']);
  // Gives a delayed duplicate call time to show up before the count is checked again.
  await new Promise((r) => setTimeout(r, 150));
  expect(content.calls).toHaveLength(1);
});
