import { Dialogs } from '../core/dialogs.ts';
import { Nav, type AppNavigator } from '../core/navigator.ts';
import type { DevicePort } from '../platform/types.ts';

/**
 * The hardware back button (Android): closes the top dialog, else the top screen. On the only
 * screen (the onboarding or the home screen, which replaced everything before them) it leaves
 * the app, as the system's back does, instead of returning to a screen that is gone.
 */
export function onHardwareBack(device: DevicePort, navigator: AppNavigator = Nav): void {
  if (Dialogs.closeTop()) return;
  if (navigator.pop()) return;
  device.leave();
}
