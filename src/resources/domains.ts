/*
 * Fetches domains and nameservers and turns the answers into typed values. The list keeps each raw
 * entry beside its decoded fields; `decodeDomain` reads such an object, and `domainById` finds one
 * by id in the list's answer. Names, statuses and dates accept odd values as text, while ids and
 * flags are strict and throw.
 */
import { type JsonObject, bool, int, objArray, strArray } from '../json';
import { domainListPath, nameserversPath } from './paths';
import { optText, reqText } from './read';
import { Api } from '../services/api';

/** What a card shows; `domain` is handed on to the detail unchanged. */
export interface DomainEntry {
  readonly domain: JsonObject;
  readonly name: string;
  readonly status: string;
  readonly expiry: string | undefined;
  readonly autoRenew: boolean;
}

export interface DomainFacts {
  id: number;
  name: string;
  status: string;
  expiry: string | undefined;
  nextDue: string | undefined;
  autoRenew: boolean;
}

/**
 * One bad entry throws and fails the whole list; an empty list gives an empty array.
 */
export function decodeDomainList(answer: JsonObject): DomainEntry[] {
  return objArray(answer, 'domains').map((domain) => ({
    domain,
    name: reqText(domain, 'domain'),
    status: reqText(domain, 'status'),
    expiry: optText(domain, 'expiry_date'),
    autoRenew: bool(domain, 'auto_renew'),
  }));
}

export function decodeDomain(o: JsonObject): DomainFacts {
  return {
    id: int(o, 'id'),
    name: reqText(o, 'domain'),
    status: reqText(o, 'status'),
    expiry: optText(o, 'expiry_date'),
    nextDue: optText(o, 'next_due'),
    autoRenew: bool(o, 'auto_renew'),
  };
}

export function decodeNameservers(answer: JsonObject): string[] {
  return strArray(answer, 'nameservers');
}

export async function domainList(): Promise<DomainEntry[]> {
  return decodeDomainList(await Api.instance.get(domainListPath));
}

/** The list's entry of domain `id` (the list's answer is shared and cached), if it has one. */
export async function domainById(id: number): Promise<JsonObject | undefined> {
  // Entries are compared undecoded: an id sent as '7' does not match 7, and the object found still
  // needs `decodeDomain`.
  return objArray(await Api.instance.get(domainListPath), 'domains').find((d) => d.id === id);
}

export async function nameservers(id: number): Promise<string[]> {
  return decodeNameservers(await Api.instance.get(nameserversPath(id)));
}

/**
 * Sent without `keepsCache`, the option the device registration uses to leave the cache in place.
 */
export async function saveNameservers(id: number, entries: string[]): Promise<void> {
  await Api.instance.post(nameserversPath(id), { nameservers: entries });
}
