// Where each resource lives on the server. Kept free of imports, so that the benchmarks can
// read the same paths the app asks for.

export const forgotPasswordPath = '/auth/forgot';

export const dashboardPath = '/dashboard';

/** The invoice list, all of them without a status. */
export function invoiceListPath(status?: string): string {
  return status === undefined ? '/invoices' : `/invoices?status=${status}`;
}
export const invoicePath = (id: number): string => `/invoices/${id}`;
export const payLinkPath = (id: number): string => `${invoicePath(id)}/pay-link`;
export const pdfLinkPath = (id: number): string => `${invoicePath(id)}/pdf`;

export const serviceListPath = '/services';
export const loginLinkPath = (id: number): string => `/services/${id}/login-link`;

export const domainListPath = '/domains';
export const nameserversPath = (id: number): string => `/domains/${id}/nameservers`;

export const ticketListPath = '/tickets';
export const ticketPath = (id: number): string => `/tickets/${id}`;
export const replyPath = (id: number): string => `${ticketPath(id)}/replies`;
export const closeTicketPath = (id: number): string => `${ticketPath(id)}/close`;
export const departmentsPath = '/departments';

export const notificationListPath = '/notifications';
export const markReadPath = '/notifications/read';
export const unreadCountPath = '/notifications/unread-count';

export const registerDevicePath = '/devices/register';
export const unregisterDevicePath = '/devices/unregister';

/** The invoice list the Invoices tab opens on. */
export const FIRST_INVOICE_STATUS = 'Unpaid';

/** What the five tabs load first, asked for while the shell is being built. */
export const SHELL_PREFETCH: readonly string[] = [
  dashboardPath,
  invoiceListPath(FIRST_INVOICE_STATUS),
  serviceListPath,
  domainListPath,
  ticketListPath,
];
