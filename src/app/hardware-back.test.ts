import { describe, expect, it } from 'vitest';
import { Dialogs } from '../core/dialogs.ts';
import { AppNavigator } from '../core/navigator.ts';
import { createRecordingFakes } from '../platform/recording.ts';
import { onHardwareBack } from './hardware-back.ts';

describe('onHardwareBack', () => {
  it('closes the top dialog, then the top screen, and on the only screen leaves the app', async () => {
    const fakes = createRecordingFakes({ kind: 'android' });
    const nav = new AppNavigator();
    nav.replaceAll(() => 'splash');
    nav.replaceAll(() => 'home'); // the splash routed: home is the only screen
    const settingsClosed = nav.push(() => 'settings');
    Dialogs.show(() => 'rename');

    onHardwareBack(fakes.device, nav);
    expect(Dialogs.open.value).toHaveLength(0);
    expect(nav.depth).toBe(2);

    onHardwareBack(fakes.device, nav);
    await settingsClosed;
    expect(nav.depth).toBe(1);
    expect(fakes.recorder.of('device')).toEqual([]);

    onHardwareBack(fakes.device, nav);
    expect(nav.depth).toBe(1);
    expect(nav.stack.value[0].render()).toBe('home');
    expect(fakes.recorder.of('device', 'leave')).toHaveLength(1);
  });
});
