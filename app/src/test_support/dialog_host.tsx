import { afterEach, beforeEach, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { Nav } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { Services } from '../kit/services';
import { ToastHost } from '../ui/widgets/dialog/toast';

const page = (name: string) => ({ name, page: () => <div>{name}</div>, bindings: [], transition: 'none' as const });

/** Each test of the file starts on a home page, with the navigator and the toast host drawn. */
export function withDialogHost(): void {
  beforeEach(() => {
    Nav.reset();
    Services.reset();
    Nav.setPages([page('/home'), page('/es')]);
    Nav.offAllNamed('/home');
    render(
      <>
        <NavigatorView nav={Nav} />
        <ToastHost />
      </>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    Nav.reset();
  });
}

/** The dialog on top. Closed popups stay drawn for their exit animation, without taking taps. */
export const dialogEl = (): HTMLElement =>
  screen
    .getAllByRole('dialog')
    .filter((d) => d.style.pointerEvents !== 'none')
    .at(-1)!;
export const dialog = () => within(dialogEl());
