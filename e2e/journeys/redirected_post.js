'use strict';

/**
 * Answers one nameserver save with a redirect, then checks the message, the typed text and the
 * list the server holds. That list is read before and after the attempt, and the fault matches
 * only POST, so reads of the same path still work.
 */
const { assert, button, dialogButton, field, openTab, see, signIn, tap } = require('../helpers');

const DOMAIN = 'hartwell-studio.co.uk';
const TYPED = 'ns9.example.net';

module.exports = {
  name: 'redirected-post',
  title: 'a save answered with a redirect is an unexpected response; what was typed stays',
  async run({ page, admin, app, shot }) {
    await signIn(page, app);
    const { domains } = await admin.apiGet('/domains');
    const domain = domains.find((d) => d.domain === DOMAIN);
    const path = `/domains/${domain.id}/nameservers`;
    const before = (await admin.apiGet(path)).nameservers;

    await openTab(page, 'Domains');
    await field(page, 'Search by name or status').fill('studio');
    // Escaping makes each dot match only a dot: the pattern is ^hartwell-studio\.co\.uk\b, which
    // lets other text follow the domain in the button's name.
    await button(page, new RegExp(`^${DOMAIN.replace(/\./g, '\\.')}\\b`)).click();
    await see(page, 'Nameservers');
    await tap(page, 'Change', { exact: false });
    await field(page, 'Nameserver 3 (optional)').fill(TYPED);

    // Followed, a 302 would turn the save into a GET of the same list, answered 200.
    await admin.fault({ method: 'POST', path, status: 302, location: path, times: 1 });
    await tap(page, 'Save nameservers');
    await see(page, 'Change nameservers?');
    await dialogButton(page, 'Save changes').click();

    await see(page, 'The server sent an unexpected response.');
    await shot();
    assert(
      (await field(page, 'Nameserver 3 (optional)').inputValue()) === TYPED,
      'the typed nameserver is still in its field',
    );
    const saves = (await admin.requests()).filter((r) => r.method === 'POST' && r.path === path);
    // Joining checks number and status together: a repeated save would give "302,302" or
    // "302,200".
    assert(saves.map((r) => r.status).join() === '302', 'one save, answered with the redirect');
    const after = (await admin.apiGet(path)).nameservers;
    assert(after.join() === before.join(), `the sandbox still holds ${before.join(', ')}`);
  },
};
