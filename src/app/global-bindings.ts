import { GlobalConfigController } from '../controller/global-config-controller.ts';
import { registry } from '../core/registry.ts';

/**
 * The long-lived controllers: registered lazily, re-created at the next lookup if disposed. In two
 * steps, so that the first screen's script holds only what the splash screen uses.
 */
export class GlobalBindings {
  /** Both steps at once, for a run that starts without the splash screen (tests). */
  async dependencies(): Promise<void> {
    this.startDependencies();
    await this.screenDependencies();
  }

  /** What the splash screen needs: the catalogue's controller. */
  startDependencies(): void {
    registry.putLazy(GlobalConfigController, () => new GlobalConfigController(), { recreate: true });
  }

  /**
   * What the screens after the splash need: the stored conversations' controller, a chunk that
   * loads beside theirs. Registering again keeps a live instance.
   */
  async screenDependencies(): Promise<void> {
    const { ChatStorageController } = await import('../controller/chat-storage-controller.ts');
    registry.putLazy(ChatStorageController, () => new ChatStorageController(), { recreate: true });
  }
}
