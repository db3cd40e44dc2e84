/*
 * Fills in the phone form and taps both buttons, then expects an empty request list and an
 * unchanged route, so wiring either button to the server fails here.
 */
import { expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { openAccountPage, tap, type } from '../../../test_support/account_pages';

it('the placeholder phone page sends nothing, whatever is tapped', async () => {
  const w = await openAccountPage('/my/change_phone');
  expect(screen.getByTestId('nav-title').textContent).toBe('更换手机号');
  type('change-phone-input', '13900139000');
  await tap('code-send');
  await tap('change-phone-submit');
  expect(w.seen()).toEqual([]);
  expect(Nav.currentRoute).toBe('/my/change_phone');
});
