import { settings } from '../app/config.ts';

function authorization(): string {
  return `Bearer ${settings.openAiApiKey}`;
}

/** The headers of every `Network.postRequest`. */
export function getCommonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=UTF-8', Authorization: authorization() };
}

/** The headers of the title request, which posts without `Network`. */
export function headerBearerOption(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: authorization() };
}
