// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../core/dialog-host.tsx';
import { Dialogs } from '../../core/dialogs.ts';
import { Nav } from '../../core/navigator.ts';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es.ts';
import { LocalizationsProvider } from '../../l10n/index.ts';
import { UserConversation } from '../../model/chat-message.ts';
import { AppDialog } from './app-dialog.tsx';

/**
 * Dialogs are drawn by the host, not by the test, so it has to be mounted before one is shown. The
 * Spanish table makes localized texts differ from the fixed English ones.
 */
function mountHost() {
  render(
    <LocalizationsProvider value={new AppLocalizationsEs()}>
      <DialogHost />
    </LocalizationsProvider>,
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('AppDialog', () => {
  // Each `AppDialog` method returns undefined while the navigator has no screen, so an empty one
  // is put in place first.
  beforeEach(() => {
    Nav.replaceAll(() => null);
    mountHost();
  });
  // The list of open dialogs lives outside React and would outlast the unmount, so it is emptied
  // while the host is still mounted.
  afterEach(() => {
    act(() => Dialogs.closeAll());
    cleanup();
  });

  it.each([
    ['Trip plans', 'Rename \u201CTrip plans\u201D to:', 'Trip plans'],
    [undefined, 'Rename \u201C\u201D to:', ''],
  ])('rename of %s: typographic quotes, current name in field and hint', (name, title, value) => {
    // `void` drops the returned handle, so that `act` gets no value from its callback.
    act(() => void AppDialog.showRenameDialog(new UserConversation({ conversationName: name }), async () => {}));
    expect(screen.getByRole('heading').textContent).toBe(title);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toBe(value);
    expect(field.placeholder).toBe(value);
    // Localized buttons (Spanish table in force).
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });

  // The first press rejects, which must also clear the `saving` flag: otherwise the second press
  // would return early and the dialog would never close.
  it('Save hands over the raw text; closes when the save resolves, stays when it rejects', async () => {
    let outcome: 'fail' | 'ok' = 'fail';
    const save = vi.fn(async () => {
      if (outcome === 'fail') throw new Error('store failed');
    });
    act(() => void AppDialog.showRenameDialog(new UserConversation({ conversationName: 'Old' }), save));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  New name ' } });
    const saveLabel = new AppLocalizationsEs().save;
    // The async `act` lets the promise of `save` settle and the state update after it run before
    // the assertions.
    await act(async () => press(saveLabel));
    expect(save).toHaveBeenLastCalledWith('  New name ');
    expect(Dialogs.open.value).toHaveLength(1);
    outcome = 'ok';
    await act(async () => press(saveLabel));
    expect(Dialogs.open.value).toHaveLength(0);
  });

  it('Got It closes at once and starts the action without waiting; the cross deletes nothing', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, so a dialog that waited for the action
    // would still be open at the check below.
    const confirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => void AppDialog.deleteConfirmation(confirm, 'Delete this?', 'It cannot be restored.'));
    // The title and the Got It button stay English even under the Spanish table, while the cross
    // is localized.
    expect(screen.getByRole('heading').textContent).toBe('Delete Conversation');
    expect(screen.getByText('Delete this?')).toBeTruthy();
    expect(screen.getByText('It cannot be restored.')).toBeTruthy();
    // The cross is named in the running language (Spanish here).
    act(() => press('Cerrar'));
    expect(confirm).not.toHaveBeenCalled();
    expect(Dialogs.open.value).toHaveLength(0);

    // Closing with the cross removed the first dialog, so a second one is opened to try the
    // confirming button.
    act(() => void AppDialog.deleteConfirmation(confirm, 'Delete this?', 'It cannot be restored.'));
    act(() => press('Got It'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(Dialogs.open.value).toHaveLength(0);
    finish();
  });

  it('connectivity notice: localized title and message, Got It closes', () => {
    const strings = new AppLocalizationsEs();
    act(() => void AppDialog.showConnectivityDialog());
    // Checks the name given to `Dialogs.show`, which does not appear on the screen.
    expect(Dialogs.open.value.map((d) => d.name)).toEqual(['connectivity']);
    expect(screen.getByRole('heading').textContent).toBe(strings.net_err);
    expect(screen.getByText(strings.connect_net)).toBeTruthy();
    act(() => press('Got It'));
    expect(Dialogs.open.value).toHaveLength(0);
  });

  it('shows nothing before the first screen, and a dialog goes with the screen it was over', () => {
    // Undoes the screen set up by `beforeEach`, bringing the navigator's depth back to 0.
    Nav.stack.value = [];
    expect(AppDialog.showConnectivityDialog()).toBeUndefined();
    expect(Dialogs.open.value).toHaveLength(0);

    act(() => Nav.replaceAll(() => null));
    // A second screen is pushed so that popping it still leaves one: the dialog must go because
    // its own screen closed, not because the stack became empty.
    act(() => void Nav.push(() => null));
    act(() => void AppDialog.showConnectivityDialog());
    expect(Dialogs.open.value).toHaveLength(1);
    act(() => void Nav.pop());
    expect(Dialogs.open.value).toHaveLength(0);
  });
});
