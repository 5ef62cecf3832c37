import { createContext, useContext, useEffect } from 'react';
import { Dialogs, type DialogHandle, type DialogService } from './dialogs.ts';
import { useObservable } from './hooks.ts';
import { Nav, type AppNavigator } from './navigator.ts';

const DialogHandleContext = createContext<DialogHandle | null>(null);

/** The handle of the dialog that the calling component is part of. */
export function useDialogHandle(): DialogHandle {
  const handle = useContext(DialogHandleContext);
  if (!handle) throw new Error('useDialogHandle() is only available inside a dialog shown through Dialogs.show()');
  return handle;
}

/**
 * Draws the open dialogs above the screens. It holds no dialog library of its own, so the first
 * screen does not load one: each dialog brings its own panel and backdrop.
 */
export function DialogHost({
  dialogs = Dialogs,
  navigator = Nav,
}: {
  dialogs?: DialogService;
  navigator?: AppNavigator;
}) {
  const open = useObservable(dialogs.open);
  useEffect(() => navigator.stack.subscribe(() => dialogs.closeOrphans()), [dialogs, navigator]);
  return (
    <>
      {open.map((dialog) => (
        <DialogHandleContext key={dialog.id} value={dialog.handle}>
          {dialog.render()}
        </DialogHandleContext>
      ))}
    </>
  );
}
