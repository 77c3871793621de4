'use strict';

const { assert, button, gone, openTab, see, signIn, waitUntil } = require('../helpers');

const EXPIRED = 'Your session expired. Sign in again.';

module.exports = {
  name: 'two-tabs',
  title: 'two tabs of one browser refresh one session: both stay signed in',
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app);
    const second = await context.newPage();
    await second.goto(app);
    await see(second, 'Hi Amelia');

    // Both tabs start again with expired access tokens and refresh at the same moment. The
    // sandbox, like the provider, revokes the session when a spent refresh token comes back.
    await admin.expireTokens();
    await admin.clearRequests();
    await Promise.all([page.reload(), second.reload()]);
    await Promise.all([see(page, 'Hi Amelia'), see(second, 'Hi Amelia')]);
    for (const tab of [page, second]) await gone(tab, EXPIRED, { timeout: 1000 });

    const log = await waitUntil(
      async () => {
        const requests = await admin.requests();
        const refreshes = requests.filter((r) => r.path === '/auth/refresh');
        return refreshes.length > 0 && refreshes.every((r) => r.status !== 0) && requests;
      },
      { message: 'the refresh to be answered' },
    );
    const refreshes = log.filter((r) => r.path === '/auth/refresh').map((r) => r.status);
    assert(refreshes.join() === '200', `one refresh, answered 200 (not ${refreshes.join()})`);

    // The session lives on in both: each loads a tab afresh with the rotated pair.
    for (const tab of [page, second]) {
      await openTab(tab, 'Services');
      await button(tab, /^Business Hosting/).waitFor();
      await gone(tab, EXPIRED, { timeout: 1000 });
    }
    await shot(second);
    await second.close();
  },
};
