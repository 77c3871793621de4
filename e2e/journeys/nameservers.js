'use strict';

/**
 * Takes one domain through the nameserver editor several times, then a second domain with more
 * nameservers than the editor has fields. Each round starts from the list the previous one saved,
 * so the rounds can't be reordered freely. Successful saves are checked on the domain screen, and
 * the first also in the sandbox's data. Added latency keeps a save running while the journey
 * leaves the editor, and injected faults make one save fail and end the session at the close.
 */
const {
  assert,
  button,
  dialogButton,
  field,
  gone,
  openTab,
  see,
  signIn,
  tap,
  text,
  visible,
} = require('../helpers');

const DOMAIN = 'hartwell-studio.co.uk';
/**
 * The order counts: the first host belongs in field 1, and the saved list is compared as one
 * joined string.
 */
const HARLUNE = ['ns1.harlune.net', 'ns2.harlune.net', 'ns3.harlune.net', 'ns4.harlune.net'];

module.exports = {
  name: 'nameservers',
  title:
    'change a domain’s nameservers: validation errors, Harlune’s own, leaving while saving, six nameservers, a lost session',
  async run({ page, admin, app, shot }) {
    await signIn(page, app);
    await openTab(page, 'Domains');
    await field(page, 'Search by name or status').fill('studio');
    // The dots are escaped to match literally, as a bare dot in a pattern stands for any
    // character.
    await button(page, new RegExp(`^${DOMAIN.replace(/\./g, '\\.')}\\b`)).click();

    await see(page, 'Nameservers');
    await see(page, 'ada.ns.cloudflare.com');
    await see(page, 'Nameserver changes can take up to 24 hours to spread across the internet.');
    await tap(page, 'Change', { exact: false });

    // A host name with an underscore is refused, quoted as it will be sent.
    await see(page, 'Two are required. Leave the rest blank if you only have two.');
    // The spaces and capitals are deliberate: the error must quote the trimmed, lower-case form.
    await field(page, 'Nameserver 2').fill(' NS2.Example_Host.com ');
    await tap(page, 'Save nameservers');
    await see(page, '"ns2.example_host.com" is not a valid nameserver.', { exact: false });
    await shot(page, '-invalid');

    await tap(page, 'Use Harlune nameservers', { exact: false });
    await gone(page, 'is not a valid nameserver.', { exact: false });
    for (const [i, host] of HARLUNE.entries()) {
      // Only the first two fields are required, so index 1 gives "Nameserver 2" and index 2 gives
      // "Nameserver 3 (optional)".
      const label = i < 2 ? `Nameserver ${i + 1}` : `Nameserver ${i + 1} (optional)`;
      assert((await field(page, label).inputValue()) === host, `${label} reads ${host}`);
    }
    assert((await field(page, 'Nameserver 5 (optional)').inputValue()) === '', 'field 5 empty');

    await tap(page, 'Save nameservers');
    await see(page, 'Change nameservers?');
    await see(page, `This controls where ${DOMAIN} points.`, { exact: false });
    await dialogButton(page, 'Save changes').click();

    // Back on the domain, which shows the new list.
    await see(page, `Nameservers updated for ${DOMAIN}`);
    for (const host of HARLUNE) await see(page, host);
    await gone(page, 'ada.ns.cloudflare.com');
    assert(
      (await visible(page.getByText('Two are required', { exact: false })).count()) === 0,
      'the editor has closed',
    );
    await shot();

    const log = await admin.requests();
    // The log isn't cleared in this journey, so a count of one also shows that the refused host
    // name above sent no save.
    assert(
      log.filter((r) => r.method === 'POST' && r.path.endsWith('/nameservers')).length === 1,
      'one save request',
    );
    const { domains } = await admin.apiGet('/domains');
    const saved = domains.find((d) => d.domain === DOMAIN);
    const { nameservers } = await admin.apiGet(`/domains/${saved.id}/nameservers`);
    assert(nameservers.join() === HARLUNE.join(), `the sandbox holds ${nameservers.join(', ')}`);

    // Hosts under an international top-level domain in its ASCII form are taken; a label of
    // 64 characters is not.
    await gone(page, `Nameservers updated for ${DOMAIN}`);
    await tap(page, 'Change', { exact: false });
    // A DNS label holds at most 63 characters, so 64 is the shortest length that must be refused.
    const long = `${'a'.repeat(64)}.example.com`;
    await field(page, 'Nameserver 1').fill(long);
    await tap(page, 'Save nameservers');
    await see(page, `"${long}" is not a valid nameserver.`);
    await field(page, 'Nameserver 1').fill('NS1.Example.XN--P1AI');
    await field(page, 'Nameserver 2').fill('ns2.example.xn--p1ai');
    // These fields still hold Harlune's third and fourth hosts from the first save; blanking them
    // leaves a list of two.
    for (const n of [3, 4]) await field(page, `Nameserver ${n} (optional)`).fill('');

    // A save that takes its time: the customer leaves the editor meanwhile and is told on
    // the domain, which shows the new list.
    await tap(page, 'Save nameservers');
    // Set only once the confirmation is due, so the steps before it run at full speed.
    await admin.latency(2_500);
    await dialogButton(page, 'Save changes').click();
    await see(page, 'Saving…');
    // Reset as soon as the save is seen running, so that later requests aren't given the delay
    // too.
    await admin.latency(0);
    await tap(page, 'Back');
    await see(page, 'Nameserver changes can take up to 24 hours to spread across the internet.');
    await gone(page, 'Saving…');
    // The longer timeout leaves room for the 2.5 seconds of latency given to the save.
    await see(page, `Nameservers updated for ${DOMAIN}`, { timeout: 10_000 });
    await see(page, 'ns1.example.xn--p1ai');
    await see(page, 'ns2.example.xn--p1ai');
    await gone(page, 'ns1.harlune.net');
    await shot(page, '-left-while-saving');

    // One that fails after the customer left with the browser's Back: the error is told there.
    await gone(page, `Nameservers updated for ${DOMAIN}`);
    // With `times: 1` the fault is used up by the next save of this domain.
    await admin.fault({
      method: 'POST',
      path: `/domains/${saved.id}/nameservers`,
      status: 422,
      body: JSON.stringify({ error: 'Nameservers are locked while a transfer is pending.' }),
      times: 1,
    });
    await tap(page, 'Change', { exact: false });
    await tap(page, 'Use Harlune nameservers', { exact: false });
    await tap(page, 'Save nameservers');
    await admin.latency(2_500);
    await dialogButton(page, 'Save changes').click();
    await see(page, 'Saving…');
    await admin.latency(0);
    await page.goBack();
    await see(page, 'Nameserver changes can take up to 24 hours to spread across the internet.');
    await see(page, 'Nameservers are locked while a transfer is pending.', { timeout: 10_000 });
    // The failed save must leave the earlier list in place, although the editor held Harlune's
    // hosts when it was sent.
    await see(page, 'ns1.example.xn--p1ai');

    // A domain with six nameservers: the editor and its confirmation say what a save removes.
    await tap(page, 'Back');
    // `fill` replaces the earlier search text, which would hide this domain.
    await field(page, 'Search by name or status').fill('photography');
    await button(page, /^hartwellphotography\.net\b/).click();
    await see(page, 'ns6.dnsimple-edge.net');
    await tap(page, 'Change', { exact: false });
    // One string serves both checks, so the editor and the confirmation must word the loss alike.
    const removes = 'Saving keeps the five shown here and removes ns6.dnsimple-edge.net.';
    await see(page, removes);
    await tap(page, 'Save nameservers');
    await see(page, 'Change nameservers?');
    const message = text(page, 'This controls where hartwellphotography.net points.', {
      exact: false,
    });
    assert((await message.innerText()).includes(removes), 'the confirmation repeats what goes');
    await shot(page, '-six');
    // Cancelling keeps the editor open, and the last save starts from there.
    await dialogButton(page, 'Cancel').click();
    await gone(page, 'Change nameservers?');

    // A session that ends during the save: the error box leads back to sign-in.
    await admin.expireTokens();
    // Expired access tokens alone would be renewed by a refresh; refusing that as well is what
    // ends the session. Without `times`, the fault isn't limited to one request.
    await admin.fault({ method: 'POST', path: '/auth/refresh', status: 401 });
    await tap(page, 'Save nameservers');
    await dialogButton(page, 'Save changes').click();
    await see(page, 'Your session expired. Sign in again.');
    await tap(page, 'Sign in again');
    await see(page, 'Manage your hosting, domains and invoices');
  },
};
