import { ChatStorageController } from '../controller/chat-storage-controller.ts';
import { GlobalConfigController } from '../controller/global-config-controller.ts';
import { Get } from '../core/registry.ts';

/** The long-lived controllers: registered lazily, re-created at the next lookup if disposed. */
export class GlobalBindings {
  dependencies(): void {
    Get.lazyPut(ChatStorageController, () => new ChatStorageController(), { fenix: true });
    Get.lazyPut(GlobalConfigController, () => new GlobalConfigController(), { fenix: true });
  }
}
