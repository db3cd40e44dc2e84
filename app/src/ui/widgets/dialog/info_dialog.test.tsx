/*
 * Checks the message dialogs, the ask dialog, the delete alert and the sheets against one dialog
 * host. Most cases open a dialog without awaiting it, read its buttons or the navigator's state,
 * then tap and look again. The order of callback and closing is checked inside the callbacks
 * themselves, and a table covers how each kind reacts to a tap on the barrier.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { showAskDialog } from './ask_dialog';
import { showDeleteAlert } from './delete_alert';
import { showInfoAlert, showInfoDialog } from './info_dialog';
import { showBottomActionSheet, showCenterDialog } from './sheets';
import { dialog, dialogEl, withDialogHost } from '../../../test_support/dialog_host';

withDialogHost();

/**
 * Labels come in document order, so comparing the list also checks which button stands on the
 * left.
 */
const buttons = () =>
  dialog()
    .getAllByRole('button')
    .map((b) => b.textContent);
const open = () => Nav.isPopupOpen;
const barrier = () => screen.getByTestId('popup-barrier');
/**
 * The text's own element is the coloured box in these buttons. The checks look for the colour's
 * name within the style value.
 */
const background = (name: string) => dialog().getByText(name).style.background;

describe('info dialog', () => {
  it('with an empty title shows only the message and "确认", which runs onDone and then closes', async () => {
    // The expectation inside the mock fixes the order: the popup must still be open when `onDone`
    // runs.
    const onDone = vi.fn(() => expect(open()).toBe(true));
    let closed = false;
    act(() => void showInfoDialog('', 'server says no', { onDone }).then(() => (closed = true)));
    expect(dialog().queryByTestId('dialog-title')).toBeNull();
    expect(dialog().getByTestId('dialog-message').textContent).toBe('server says no');
    expect(buttons()).toEqual(['确认']);
    // The async `act` lets the promise callbacks settle, so `closed` is already set when it is
    // read below.
    await act(async () => fireEvent.click(dialog().getByText('确认')));
    expect(onDone).toHaveBeenCalledOnce();
    expect(open()).toBe(false);
    expect(closed).toBe(true);
  });

  it('lays out the alert variants: hidden confirm, reversed styles, titles and icon', () => {
    // The gap between two buttons: an empty box 16 wide.
    const gaps = () =>
      [...dialogEl().querySelectorAll('div')].filter((d) => d.style.width === '16px' && d.childElementCount === 0)
        .length;
    // An empty `okTitle` hides confirm, while leaving it out gives the default label.
    act(() => void showInfoAlert('Title', 'm', { okTitle: '' }));
    // The lone cancel button takes the whole row: no gap is kept for the hidden one.
    expect([buttons(), gaps()]).toEqual([['取消'], 0]);
    act(() => Nav.back());
    act(() => void showInfoAlert('Title', 'm', { okTitle: '', reverse: true }));
    expect([buttons(), gaps()]).toEqual([['取消'], 0]);
    act(() => Nav.back());

    act(() => void showInfoAlert('Title', 'm', { okTitle: 'Go', cancelTitle: 'Stop' }));
    expect([buttons(), gaps()]).toEqual([['Stop', 'Go'], 1]);
    expect(background('Go')).toContain('color_4382FC');
    expect(background('Stop')).toContain('color_F3F5FB');
    expect(dialog().getByTestId('dialog-title').textContent).toBe('Title');
    const icon = () => dialogEl().querySelector('img[src$="warning_tip_icon.svg"]');
    expect(icon()).toBeTruthy();
    act(() => Nav.back());

    // Reversing moves confirm to the left and swaps the colours too, so the right-hand button is
    // the blue one in both layouts.
    act(() => void showInfoAlert('Title', 'm', { reverse: true, showTipIcon: false }));
    expect(buttons()).toEqual(['确认', '取消']);
    expect(background('确认')).toContain('color_F3F5FB');
    expect(background('取消')).toContain('color_4382FC');
    expect(icon()).toBeNull();
  });

  it('confirm of an alert runs onDone without closing; without onDone it does nothing; cancel closes, then runs onCancel', () => {
    const onDone = vi.fn();
    // Here the popup must already be gone, the opposite of what `onDone` of the notice expects.
    const onCancel = vi.fn(() => expect(open()).toBe(false));
    act(() => void showInfoAlert('T', 'm', { onDone, onCancel }));
    fireEvent.click(dialog().getByText('确认'));
    expect(onDone).toHaveBeenCalledOnce();
    expect(open()).toBe(true);
    act(() => fireEvent.click(dialog().getByText('取消')));
    expect(onCancel).toHaveBeenCalledOnce();

    act(() => void showInfoAlert('T', 'm'));
    fireEvent.click(dialog().getByText('确认'));
    expect(open()).toBe(true);
  });

  // The second column tells whether a tap on the barrier closes the dialog, and the third opens it
  // with the options under test.
  it.each([
    ['showInfoDialog', true, () => showInfoDialog('t', 'm')],
    ['showInfoDialog not dismissible', false, () => showInfoDialog('t', 'm', { barrierDismissible: false })],
    ['showInfoAlert', false, () => showInfoAlert('t', 'm')],
    ['showInfoAlert dismissOnAction', true, () => showInfoAlert('t', 'm', { dismissOnAction: true })],
    ['showAskDialog', true, () => showAskDialog('q?', () => {})],
    ['showDeleteAlert', false, () => showDeleteAlert(() => {})],
    ['showCenterDialog', true, () => showCenterDialog(<p>c</p>)],
    ['showCenterDialog not dismissible', false, () => showCenterDialog(<p>c</p>, { isDismissible: false })],
    ['showBottomActionSheet', true, () => showBottomActionSheet(<p>s</p>)],
  ])('%s: a tap outside closes it: %s; the back gesture always does', async (_name, closes, show) => {
    act(() => void show());
    act(() => fireEvent.click(barrier()));
    expect(open()).toBe(!closes);
    // Rows closed by the tap end here; the back gesture is tried on those that stayed open.
    if (!open()) return;
    await act(() => Nav.userBack());
    expect(open()).toBe(false);
  });

  it('closes only its own route when the action opened another one', () => {
    // The action pushes a page above the dialog before the dialog closes. Taking off the top route
    // would drop `/es` and leave the popup, so the expected stack shows that the dialog's own
    // route was removed.
    act(() => void showInfoDialog('', 'm', { onDone: () => void Nav.toNamed('/es') }));
    act(() => fireEvent.click(dialog().getByText('确认')));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/es']);
  });

  it('ask dialog: confirm runs the action, then closes; "取消" only closes', () => {
    const action = vi.fn(() => expect(open()).toBe(true));
    act(() => void showAskDialog('Sure?', action, { okTitle: 'Yes' }));
    expect(buttons()).toEqual(['取消', 'Yes']);
    act(() => fireEvent.click(dialog().getByText('取消')));
    expect(action).not.toHaveBeenCalled();
    // The second dialog passes no `okTitle`, so its confirm button is found under the default
    // label.
    act(() => void showAskDialog('Sure?', action));
    act(() => fireEvent.click(dialog().getByText('确认')));
    expect(action).toHaveBeenCalledOnce();
    expect(open()).toBe(false);
  });

  it('the bottom sheet resolves when it closes; the centre dialog returns at once', async () => {
    let sheetDone = false;
    act(() => void showBottomActionSheet(<p>sheet body</p>).then(() => (sheetDone = true)));
    expect(screen.getByText('sheet body')).toBeTruthy();
    await act(async () => Nav.back());
    expect(sheetDone).toBe(true);
    // Starts as a marker string, so that `undefined` afterwards can only come from the call having
    // returned.
    let result: unknown = 'pending';
    act(() => (result = showCenterDialog(<p>centre</p>)));
    expect(result).toBeUndefined();
    expect(screen.getByText('centre')).toBeTruthy();
  });
});
