/*
 * Opens each connection guide through the real router and checks its step numbers, title and
 * waiting video card.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, setUpApis } from '../../test_support/fake_server';

beforeEach(async () => {
  // The fake server is in place before any page is built, so the pages' calls go to it.
  await setUpApis(fakeServer().adapter);
  Nav.reset();
  Nav.setPages(NorvelRouter.pages);
});

describe('the connection guides', () => {
  it.each([
    [Routes.wifiConnectGuide, ['1', '2', '3']],
    [Routes.qrGuide, ['1', '2', '3', '4', '5', '6']],
  ])('%s numbers its steps in order and shows them before the video address is known', async (name, numbers) => {
    // Awaited before rendering, so that the page is loaded by the time the navigation asks for it.
    await Nav.preload(name);
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed(name));
    // A step's text begins with its badge number, so the leading digits give the order on screen.
    expect(screen.getAllByTestId('guide-step').map((s) => s.textContent!.match(/^\d+/)![0])).toEqual(numbers);
    expect(screen.getByText('产品联网配置指导')).toBeTruthy();
    // No address yet: the card waits, the steps still show.
    expect(screen.getByTestId('video-loading')).toBeTruthy();
  });
});
