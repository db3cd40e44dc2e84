import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { ToastHost, toast } from './toast';

const page = (name: string) => ({ name, page: () => <div>{name}</div>, bindings: [], transition: 'none' as const });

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

describe('toast', () => {
  it('a new toast closes the one shown; it goes after its time', () => {
    vi.useFakeTimers();
    act(() => void toast('first'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => void toast('second', { timeInSec: 3 }));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['second']);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('toast').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
