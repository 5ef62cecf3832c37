import { v1 } from 'uuid';
import type { ClockPort, HttpPort, HttpResponse, UuidPort } from './types.ts';

export const systemClock: ClockPort = { now: () => Math.trunc(Date.now()) };

export const uuidV1: UuidPort = { v1: () => v1() };

/** The HTTP port over the standard fetch (browser, Capacitor's web view and Node alike). */
export const fetchHttp: HttpPort = {
  async request(url, request): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  },
};
