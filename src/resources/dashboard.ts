import { type JsonObject, int, num, objArray, str } from '../json';
import { dashboardPath } from './paths';
import { count } from './read';
import { Api } from '../services/api';
import { storedAnswerNow } from '../services/offline_copy';

export interface ExpiringDomain {
  domain: string;
  expiryDate: string;
  daysLeft: number;
}

export interface Dashboard {
  name: string;
  balanceDue: number;
  balanceDueText: string;
  unpaidCount: number;
  credit: number;
  currency: string;
  // Counts the server may leave out or send oddly; shown as a dash then.
  activeServices: number | undefined;
  activeDomains: number | undefined;
  openTickets: number | undefined;
  expiring: ExpiringDomain[];
}

export function decodeDashboard(o: JsonObject): Dashboard {
  return {
    name: str(o, 'name'),
    balanceDue: num(o, 'balance_due'),
    balanceDueText: str(o, 'balance_due_text'),
    unpaidCount: int(o, 'unpaid_count'),
    credit: num(o, 'credit'),
    currency: str(o, 'currency'),
    activeServices: count(o, 'active_services'),
    activeDomains: count(o, 'active_domains'),
    openTickets: count(o, 'open_tickets'),
    expiring: objArray(o, 'expiring_domains').map((d) => ({
      domain: str(d, 'domain'),
      expiryDate: str(d, 'expiry_date'),
      daysLeft: int(d, 'days_left'),
    })),
  };
}

export async function dashboard(): Promise<Dashboard> {
  return decodeDashboard(await Api.instance.get(dashboardPath));
}

/**
 * The dashboard if its answer is in hand without a wait: the cache's (the start's request has
 * come back), else the offline copy's, with its time. Undefined when neither, or it is bad.
 */
export function dashboardNow(): { value: Dashboard; copiedAt?: number } | undefined {
  const live = Api.instance.peek(dashboardPath);
  const copied = live ? undefined : storedAnswerNow(dashboardPath);
  try {
    if (live) return { value: decodeDashboard(live) };
    if (copied) return { value: decodeDashboard(copied.body), copiedAt: copied.at };
  } catch {
    // A bad answer is the load's to show.
  }
  return undefined;
}
