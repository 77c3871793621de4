// The provider's own web pages that the app opens in a browser tab: secure checkout and
// the control-panel landing page. Plain HTML with inline styles, nothing fetched from
// elsewhere, readable on a phone.

export function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersand of an entity just written is not escaped again: "a
  // < b" becomes "a &lt; b". Quotes are covered too because checkoutPage puts a result inside a
  // quoted attribute.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The class names ok and bad must stay in step with the tone values of messagePage, which are
 * written into the markup as they are.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, Roboto, sans-serif; background: #F4F6F9; color: #11213A; }
  header { background: #274472; color: #fff; padding: 16px 20px; font-weight: 700; font-size: 18px; }
  main { max-width: 480px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border: 1px solid #E2E7EE; border-radius: 14px; padding: 20px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { line-height: 1.5; color: #6C7A91; margin: 8px 0; }
  .amount { font-size: 32px; font-weight: 700; color: #11213A; margin: 12px 0 20px; }
  .row { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #E2E7EE; }
  .row:last-child { border-bottom: 0; }
  button { width: 100%; height: 52px; border: 0; border-radius: 12px; background: #F36E22; color: #fff; font-size: 16px; font-weight: 600; }
  .ok { color: #1E9E5A; }
  .bad { color: #D64545; }
`;

/**
 * Escapes title and heading itself but inserts inner unchanged, so callers pass the first two raw
 * and escape the values they put into inner. Escaping a title beforehand would show the entity to
 * the reader.
 */
export function page(title: string, heading: string, inner: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escapeHtml(heading)}</header>
<main><div class="card">${inner}</div></main>
</body>
</html>`;
}

/**
 * The form has no named fields, so the browser posts an empty body and whatever identifies the
 * payment has to be part of action.
 */
export function checkoutPage(opts: {
  number: string;
  amount: string;
  lines: { label: string; value: string }[];
  action: string;
}): string {
  const rows = opts.lines
    .map(
      (l) =>
        `<div class="row"><span>${escapeHtml(l.label)}</span><span>${escapeHtml(l.value)}</span></div>`,
    )
    .join('');
  return page(
    'Harlune secure checkout',
    'Harlune secure checkout',
    `<h1>Invoice #${escapeHtml(opts.number)}</h1>
<p>Amount due</p>
<div class="amount">${escapeHtml(opts.amount)}</div>
${rows}
<form method="post" action="${escapeHtml(opts.action)}" style="margin-top:20px">
<p>Card: Visa •••• 4242 (test card)</p>
<button type="submit">Pay now</button>
</form>`,
  );
}

/**
 * The title serves as both the tab title and the large heading, while heading goes into the bar at
 * the top.
 */
export function messagePage(
  heading: string,
  title: string,
  text: string,
  tone: 'ok' | 'bad',
): string {
  return page(
    title,
    heading,
    `<h1 class="${tone}">${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
  );
}

/**
 * The domain appears twice with different treatment: raw in the title, which page() escapes, and
 * escaped by hand in the inner markup.
 */
export function cpanelPage(domain: string, username: string): string {
  return page(
    `Control panel — ${domain}`,
    'Harlune control panel',
    `<h1>Control panel — ${escapeHtml(domain)}</h1>
<p class="ok">Signed in as ${escapeHtml(username)}.</p>
<div class="row"><span>Files</span><span>File manager</span></div>
<div class="row"><span>Email</span><span>Mailboxes &amp; forwarders</span></div>
<div class="row"><span>Databases</span><span>MySQL</span></div>
<div class="row"><span>Security</span><span>SSL/TLS</span></div>`,
  );
}
