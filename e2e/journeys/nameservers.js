'use strict';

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
  visible,
} = require('../helpers');

const DOMAIN = 'hartwell-studio.co.uk';
const HARLUNE = ['ns1.harlune.net', 'ns2.harlune.net', 'ns3.harlune.net', 'ns4.harlune.net'];

module.exports = {
  name: 'nameservers',
  title: 'change a domain’s nameservers: a validation error, then Harlune’s own, confirmed',
  async run({ page, admin, app, shot }) {
    await signIn(page, app);
    await openTab(page, 'Domains');
    await field(page, 'Search by name or status').fill('studio');
    await button(page, new RegExp(`^${DOMAIN.replace(/\./g, '\\.')}\\b`)).click();

    await see(page, 'Nameservers');
    await see(page, 'ada.ns.cloudflare.com');
    await see(page, 'Nameserver changes can take up to 24 hours to spread across the internet.');
    await tap(page, 'Change', { exact: false });

    // A host name with an underscore is refused, quoted as it will be sent.
    await see(page, 'Two are required. Leave the rest blank if you only have two.');
    await field(page, 'Nameserver 2').fill(' NS2.Example_Host.com ');
    await tap(page, 'Save nameservers');
    await see(page, '"ns2.example_host.com" is not a valid nameserver.', { exact: false });
    await shot(page, '-invalid');

    await tap(page, 'Use Harlune nameservers', { exact: false });
    await gone(page, 'is not a valid nameserver.', { exact: false });
    for (const [i, host] of HARLUNE.entries()) {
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
    assert(
      log.filter((r) => r.method === 'POST' && r.path.endsWith('/nameservers')).length === 1,
      'one save request',
    );
    const { domains } = await admin.apiGet('/domains');
    const saved = domains.find((d) => d.domain === DOMAIN);
    const { nameservers } = await admin.apiGet(`/domains/${saved.id}/nameservers`);
    assert(nameservers.join() === HARLUNE.join(), `the sandbox holds ${nameservers.join(', ')}`);
  },
};
