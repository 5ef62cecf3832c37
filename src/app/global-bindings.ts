import { ChatStorageController } from '../controller/chat-storage-controller.ts';
import { Get } from '../core/registry.ts';

/** The long-lived controllers: registered lazily, re-created at the next lookup if disposed. */
export class GlobalBindings {
  dependencies(): void {
    Get.lazyPut(ChatStorageController, () => new ChatStorageController(), { fenix: true });
  }
}
