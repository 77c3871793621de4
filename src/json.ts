import { unexpectedResponse } from './errors';

// Reading an answer goes through these guards, so a missing key or a wrong type turns into
// the one "unexpected response" message instead of a crash in a card. Platform-free: the
// adapters read their own JSON with them too.

export type Json = string | number | boolean | null | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** Fails the read of an answer: the "unexpected response" error. */
export function bad(): never {
  throw unexpectedResponse();
}

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON object a text holds, or undefined when it holds anything else or no JSON. */
export function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function str(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : bad();
}

/** A string, or undefined when missing or null; another type is a bad answer. */
export function optStr(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : bad();
}

export function num(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : bad();
}

export function optNum(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : bad();
}

// Ids go into paths: beyond the safe range a number prints as 1e+21 or names its neighbour.
export function int(o: JsonObject, key: string): number {
  const v = num(o, key);
  return Number.isSafeInteger(v) ? v : bad();
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = optNum(o, key);
  if (v === undefined) return undefined;
  return Number.isSafeInteger(v) ? v : bad();
}

export function bool(o: JsonObject, key: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : bad();
}

export function objArray(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every(isObject)) bad();
  return v as JsonObject[];
}

export function strArray(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) bad();
  return v as string[];
}

/** The text form of a JSON value, for display and search: null and missing are empty. */
export function textOf(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
