import { type Json, type JsonObject, int, objArray, optNum, textOf } from '../json';
import { loginLinkPath, serviceListPath } from './paths';
import { optText, reqText } from './read';
import { Api } from '../services/api';

/** What a card shows; `service` is handed on to the detail unchanged. */
export interface ServiceEntry {
  readonly service: JsonObject;
  readonly name: string;
  readonly domain: string;
  readonly status: string;
}

export interface ServiceOption {
  label: string;
  value: string;
}

export interface ServiceDetail {
  id: number;
  name: string;
  status: string;
  domain: string;
  group: string;
  billingCycle: string | undefined;
  nextDue: string | undefined;
  amount: number | undefined;
  diskUsed: number | undefined;
  diskLimit: number | undefined;
  bwUsed: number | undefined;
  bwLimit: number | undefined;
  /** Plan options that carry a value. */
  options: ServiceOption[];
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A resource figure as a number: a JSON number, or a text holding a decimal number. */
export function figureOf(v: Json | undefined): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const text = textOf(v).trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The list's entry of service `id` (the list's answer is shared and cached), if it has one. */
export async function serviceById(id: number): Promise<JsonObject | undefined> {
  return objArray(await Api.instance.get(serviceListPath), 'services').find((s) => s.id === id);
}

export function decodeServiceList(answer: JsonObject): ServiceEntry[] {
  return objArray(answer, 'services').map((service) => ({
    service,
    name: reqText(service, 'name'),
    domain: optText(service, 'domain') ?? '',
    status: reqText(service, 'status'),
  }));
}

/** Reads the keys the detail shows; a wrong type is an unexpected answer. */
export function decodeService(o: JsonObject): ServiceDetail {
  const options =
    o.config_options === undefined || o.config_options === null
      ? []
      : objArray(o, 'config_options');
  return {
    id: int(o, 'id'),
    name: reqText(o, 'name'),
    status: reqText(o, 'status'),
    domain: optText(o, 'domain') ?? '',
    group: optText(o, 'group') ?? '',
    billingCycle: optText(o, 'billing_cycle'),
    nextDue: optText(o, 'next_due'),
    amount: optNum(o, 'amount'),
    diskUsed: figureOf(o.disk_used),
    diskLimit: figureOf(o.disk_limit),
    bwUsed: figureOf(o.bw_used),
    bwLimit: figureOf(o.bw_limit),
    options: options.flatMap((option) => {
      const label = reqText(option, 'name');
      const value = (optText(option, 'value') ?? '').trim();
      return value ? [{ label, value }] : [];
    }),
  };
}

export async function serviceList(): Promise<ServiceEntry[]> {
  return decodeServiceList(await Api.instance.get(serviceListPath));
}

/** The control panel's one-time login address, as sent. */
export async function loginLink(id: number): Promise<Json | undefined> {
  return (await Api.instance.post(loginLinkPath(id))).url;
}
