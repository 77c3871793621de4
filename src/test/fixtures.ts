// The provider's answers as they come over the wire: one default object per shape, each a
// valid answer, overridden per test (`service({ status: 'Suspended' })`). The app's tests,
// the sandbox's contract tests and the sandbox's seed build from these, so the wire format
// is written down once. Plain data only: the sandbox imports this file too.

/** Resource figures come from the control panel as numbers, numeric text or words. */
export type Figure = number | string;

export type DashboardJson = {
  name: string;
  email: string;
  balance_due: number;
  balance_due_text: string;
  unpaid_count: number;
  credit: number;
  currency: string;
  active_services: number;
  active_domains: number;
  open_tickets: number;
  expiring_domains: ExpiringDomainJson[];
};

export type ExpiringDomainJson = {
  id: number;
  domain: string;
  expiry_date: string;
  days_left: number;
};

export type DomainJson = {
  id: number;
  domain: string;
  status: string;
  registration_date: string | null;
  expiry_date: string | null;
  next_due: string | null;
  auto_renew: boolean;
};

export type ConfigOptionJson = {
  name: string;
  value: string;
};

export type ServiceJson = {
  id: number;
  name: string;
  group: string;
  domain: string;
  status: string;
  billing_cycle: string;
  next_due: string | null;
  amount: number;
  username: string;
  disk_used?: Figure;
  disk_limit?: Figure;
  bw_used?: Figure;
  bw_limit?: Figure;
  config_options: ConfigOptionJson[];
};

/** An entry of GET /invoices. */
export type InvoiceJson = {
  id: number;
  number: string;
  status: string;
  date: string;
  due_date: string;
  total: number;
  total_text: string;
  balance: number;
  currency: string;
};

export type InvoiceItemJson = {
  description: string;
  amount: number;
};

export type PaymentJson = {
  date: string;
  amount: number;
  method: string;
  transaction_id: string;
};

/** GET /invoices/{id}. */
export type InvoiceDetailJson = InvoiceJson & {
  paid_date: string | null;
  items: InvoiceItemJson[];
  subtotal: number;
  tax: number;
  credit: number;
  balance_text: string;
  payments: PaymentJson[];
};

/** An entry of GET /tickets. */
export type TicketJson = {
  id: number;
  tid: string | number;
  subject: string;
  status: string;
  department_id: number;
  department: string;
  priority: string;
  updated: string;
};

export type ReplyJson = {
  id: number;
  is_staff: boolean;
  /** Staff replies imported from e-mail sometimes carry no author at all. */
  author?: string;
  message: string;
  date: string;
  attachments: string[];
};

/** GET /tickets/{id}. */
export type TicketThreadJson = TicketJson & {
  replies: ReplyJson[];
};

export type DepartmentJson = {
  id: number;
  name: string;
};

export type NotificationJson = {
  id: number;
  event: string;
  read: boolean;
  /** Seconds since the epoch. */
  created: number;
  title: string;
  body: string;
  deeplink?: string;
};

export function dashboard(over: Partial<DashboardJson> = {}): DashboardJson {
  return {
    name: 'Amelia Hartwell',
    email: 'demo@harlune.example',
    balance_due: 0,
    balance_due_text: '$0.00',
    unpaid_count: 0,
    credit: 0,
    currency: 'USD',
    active_services: 0,
    active_domains: 0,
    open_tickets: 0,
    expiring_domains: [],
    ...over,
  };
}

export function expiringDomain(over: Partial<ExpiringDomainJson> = {}): ExpiringDomainJson {
  return {
    id: 2201,
    domain: 'ameliahartwell.com',
    expiry_date: 'Mar 14, 2026',
    days_left: 3,
    ...over,
  };
}

export function domain(over: Partial<DomainJson> = {}): DomainJson {
  return {
    id: 2201,
    domain: 'ameliahartwell.com',
    status: 'Active',
    registration_date: 'Mar 14, 2025',
    expiry_date: 'Mar 14, 2026',
    next_due: 'Feb 28, 2026',
    auto_renew: true,
    ...over,
  };
}

/** A service without resource figures (the control panel reported none). */
export function service(over: Partial<ServiceJson> = {}): ServiceJson {
  return {
    id: 3301,
    name: 'Business Hosting',
    group: 'Shared Hosting',
    domain: 'ameliahartwell.com',
    status: 'Active',
    billing_cycle: 'Annually',
    next_due: 'Jan 1, 2027',
    amount: 119.88,
    username: 'ameliaha',
    config_options: [],
    ...over,
  };
}

export function invoice(over: Partial<InvoiceJson> = {}): InvoiceJson {
  return {
    id: 4112,
    number: 'HRL-00004112',
    status: 'Unpaid',
    date: 'Dec 18, 2026',
    due_date: 'Jan 1, 2027',
    total: 100,
    total_text: '$100.00',
    balance: 100,
    currency: 'USD',
    ...over,
  };
}

/** One item of 100, no tax or credit, nothing paid yet. */
export function invoiceDetail(over: Partial<InvoiceDetailJson> = {}): InvoiceDetailJson {
  return {
    ...invoice(),
    paid_date: null,
    items: [{ description: 'Business Hosting — ameliahartwell.com (12 months)', amount: 100 }],
    subtotal: 100,
    tax: 0,
    credit: 0,
    balance_text: '$100.00',
    payments: [],
    ...over,
  };
}

export function ticket(over: Partial<TicketJson> = {}): TicketJson {
  return {
    id: 5501,
    tid: '482913',
    subject: 'Website showing a 500 error',
    status: 'Open',
    department_id: 1,
    department: 'Technical Support',
    priority: 'Medium',
    updated: 'Mar 2, 2026 10:00',
    ...over,
  };
}

export function reply(over: Partial<ReplyJson> = {}): ReplyJson {
  return {
    id: 8001,
    is_staff: false,
    author: 'Amelia Hartwell',
    message: 'Since this morning the site shows an error.',
    date: 'Mar 2, 2026 09:00',
    attachments: [],
    ...over,
  };
}

export function ticketThread(over: Partial<TicketThreadJson> = {}): TicketThreadJson {
  return { ...ticket(), replies: [reply()], ...over };
}

export function department(over: Partial<DepartmentJson> = {}): DepartmentJson {
  return { id: 1, name: 'Technical Support', ...over };
}

export function notification(over: Partial<NotificationJson> = {}): NotificationJson {
  return {
    id: 7010,
    event: 'invoice_created',
    read: false,
    created: 1_797_800_000,
    title: 'New invoice HRL-00004112',
    body: 'Your invoice for Business Hosting is ready.',
    deeplink: 'invoice/4112',
    ...over,
  };
}
