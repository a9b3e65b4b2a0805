import { invalidArgument } from './errors.js';

// Readers of message parts: each refuses anything else with invalid-argument, naming the part.

export function asRecord(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw invalidArgument(`Malformed ${what}`);
  return json as Record<string, unknown>;
}

export function asArray(json: unknown, what: string): unknown[] {
  if (!Array.isArray(json)) throw invalidArgument(`Malformed ${what}`);
  return json as unknown[];
}

export function asNumber(json: unknown, what: string): number {
  if (typeof json !== 'number' || !Number.isFinite(json)) throw invalidArgument(`Malformed ${what}`);
  return json;
}

export function asString(json: unknown, what: string, maxLength = Number.MAX_SAFE_INTEGER): string {
  if (typeof json !== 'string' || json.length > maxLength) throw invalidArgument(`Malformed ${what}`);
  return json;
}

/** A request or listener number chosen by the client. */
export function asSerial(json: unknown, what: string): number {
  if (!Number.isSafeInteger(json) || (json as number) < 0) throw invalidArgument(`Malformed ${what}`);
  return json as number;
}

const TOKEN_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/** A client or mutation id: up to 128 letters, digits and `_ . : -`, safe in keys and logs. */
export function asTokenId(json: unknown, what: string): string {
  if (typeof json !== 'string' || !TOKEN_ID.test(json)) throw invalidArgument(`Malformed ${what}`);
  return json;
}
