import { Snackbar } from '../core/snackbar.ts';
import { registeredAppLocalizations } from '../l10n/index.ts';
import type { JsonObject } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import { ConstantColors, css } from '../theme/constant-colors.ts';
import { ApiError, ApiException } from './api-exception.ts';
import { getCommonHeaders } from './headers.ts';
import { encodeJson, type WireValue } from './json-text.ts';
import { decodeUtf8, parseJsonObject } from './response-body.ts';

// The body helpers live in a module of their own so that Node-run tools can use them without the app.
export { decodeUtf8, parseJsonObject };

const ACCEPTED_STATUS = new Set([200, 201, 204]);
/** The small JSON-over-HTTP client of the AI service. */
export class Network {
  /**
   * Posts `body` as JSON with the common headers (overridden by `headers`). Yields the decoded
   * object; a refused status shows the failure snackbar and raises `ApiException`, except on
   * the picture endpoint, whose error object reaches the caller in the result.
   */
  static async postRequest(url: string, headers: Record<string, string>, body: WireValue): Promise<JsonObject> {
    const response = await platform().http.request(url, {
      method: 'POST',
      headers: { ...getCommonHeaders(), ...headers },
      body: encodeJson(body),
    });
    if (!ACCEPTED_STATUS.has(response.status) && !url.includes('generations')) {
      const texts = registeredAppLocalizations();
      Snackbar.show(texts.oops, texts.something_wrong, css(ConstantColors.primaryLight300));
      const error = Network.getParsedResponseError(decodeUtf8(response.body));
      throw ApiException.forStatus(response.status, error);
    }
    if (response.body.length === 0) return {};
    return parseJsonObject(decodeUtf8(response.body));
  }

  static getParsedResponseError(body: string): ApiError {
    return ApiError.fromJson(parseJsonObject(body).error);
  }

  /** True for any kind of connection; only "none" is offline. The service itself is not probed. */
  static async isConnectedToInternet(): Promise<boolean> {
    return (await platform().connectivity.connectionKind()) !== 'none';
  }
}
