import { settings } from '../app/config.ts';
import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { AppConfig } from '../model/app-config.ts';
import { expectObject } from '../model/json.ts';
import { topLevelMemberIsReal } from '../network/json-text.ts';
import { decodeBody } from '../network/response-body.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';

/**
 * Keeps the suggestion catalogue cached under "loggedKeys": fetched at start, stored when none
 * is cached or when the fetched version is higher. It holds no catalogue of its own.
 */
export class GlobalConfigController extends Controller {
  private readonly storage = new AppStorage();

  override onInit(): void {
    super.onInit();
    void this.fetchSuggestions();
  }

  /** True when a fetched catalogue was stored; false for nothing newer and for every failure. */
  async fetchSuggestions(): Promise<boolean> {
    try {
      const response = await platform().http.request(settings.catalogueUrl, { method: 'GET' });
      if (response.status !== 200) return false;
      const text = decodeBody(response.body, response.headers['content-type']);
      if (text === '') return false;
      if (topLevelMemberIsReal(text, 'version')) throw new TypeError('"version" must be an integer');
      const fetched = AppConfig.fromJson(expectObject(JSON.parse(text), 'The catalogue'));
      const cached = this.storage.getAppConfig();
      if (!cached) {
        await this.storage.setAppConfig(fetched);
        return true;
      }
      if (fetched.version === undefined || cached.version === undefined) {
        throw new TypeError('A catalogue without "version" cannot be compared');
      }
      if (fetched.version <= cached.version) return false;
      await this.storage.setAppConfig(fetched);
      if (logger.enabled) logger.log(`AppConfig setAppConfig else - ${JSON.stringify(fetched.toJson())}`);
      return true;
    } catch (error) {
      logger.failure(`fetchSuggestions failed: ${String(error)}`);
      return false;
    }
  }
}
