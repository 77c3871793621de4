'use strict';

/**
 * Follows one support ticket through the app: the empty form is refused, the ticket is opened, an
 * oversized file is turned away, a reply goes out with a small file, and the ticket is closed. The
 * screens are checked along the way. At the end the ticket is read back through the admin client,
 * so what was stored is compared with what was typed.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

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
} = require('../helpers');

const SUBJECT = 'Copy of my invoice with our VAT number';
const MESSAGE = 'Hello, could you send me a copy of my last invoice with our VAT number on it?';
const REPLY = 'Here is our VAT certificate.';
/**
 * Handed to the file chooser from memory, unlike the huge file, which is passed as a path.
 */
const FILE = { name: 'vat-certificate.txt', mimeType: 'text/plain', buffer: Buffer.from('GB123') };
const DRAFT = 'Draft that must survive a refused file';

/** A sparse 120 MB file on disk: the picker hands the page a File without reading it. */
function hugeFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-e2e-'));
  const file = path.join(dir, 'scan.pdf');
  // truncateSync needs an existing file, so an empty one is created first and then stretched to
  // 120 * 1024 * 1024 = 125,829,120 bytes without writing any content.
  fs.closeSync(fs.openSync(file, 'w'));
  fs.truncateSync(file, 120 * 1024 * 1024);
  return { file, dir };
}

module.exports = {
  name: 'support',
  title: 'open a ticket in a department, reply with an attachment, close it',
  async run({ page, admin, app, shot }) {
    await signIn(page, app);
    await openTab(page, 'Support');
    await see(page, 'Support');
    await tap(page, 'New ticket');

    // The form asks for everything before it sends.
    await see(page, 'New ticket');
    await tap(page, 'Open ticket');
    await see(page, 'Add a department, subject and message.');

    await tap(page, 'Department');
    await page.getByRole('menuitem', { name: 'Billing' }).click();
    await button(page, 'Department, Billing').waitFor();
    // The extra spaces are deliberate: the stored subject is later compared with SUBJECT exactly,
    // which holds only if they were trimmed.
    await field(page, 'Subject').fill(`  ${SUBJECT} `);
    await field(page, 'Message').fill(MESSAGE);
    await tap(page, 'Open ticket');

    // Back on the list, the new ticket on top.
    const row = button(page, new RegExp(`^${SUBJECT}`));
    await row.waitFor();
    await row.click();
    await see(page, SUBJECT);
    await see(page, MESSAGE);

    // A file the provider would refuse is not read, not attached, and the draft stays.
    await field(page, 'Reply').fill(DRAFT);
    const huge = hugeFile();
    try {
      // The wait for the chooser starts before the tap; started afterwards, it could miss the
      // event.
      const [big] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Attach file')]);
      await big.setFiles(huge.file);
      await see(page, 'scan.pdf is larger than 5 MB.');
    } finally {
      // Runs even when the message never shows, so a failed journey leaves no temporary directory
      // behind.
      fs.rmSync(huge.dir, { recursive: true, force: true });
    }
    assert((await field(page, 'Reply').inputValue()) === DRAFT, 'the draft is kept');
    await gone(page, 'scan.pdf is larger than 5 MB.');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(page, 'Attach file'),
    ]);
    await chooser.setFiles(FILE);
    await see(page, FILE.name);
    await field(page, 'Reply').fill(REPLY);
    await tap(page, 'Send');
    await see(page, REPLY);
    await gone(page, FILE.name);
    assert((await field(page, 'Reply').inputValue()) === '', 'the reply field is emptied');
    await shot();

    await tap(page, 'Close');
    await see(page, 'Close this ticket?');
    await see(page, 'You can still reopen it later by adding a new reply.');
    await dialogButton(page, 'Close ticket').click();
    await see(page, 'Closed');
    await gone(page, 'Close this ticket?');
    // Waits until the button has left the DOM; hiding it would not be enough.
    await button(page, 'Close').waitFor({ state: 'detached' });

    // What the provider received.
    const { tickets } = await admin.apiGet('/tickets');
    const opened = tickets.find((t) => t.subject === SUBJECT);
    assert(opened, 'the ticket is stored with its trimmed subject');
    const thread = await admin.apiGet(`/tickets/${opened.id}`);
    assert(thread.status === 'Closed', 'the ticket is closed');
    assert(thread.department === 'Billing', `opened in Billing, not ${thread.department}`);
    const reply = thread.replies.find((r) => r.message === REPLY);
    assert(reply, 'the reply is stored');
    // Arrays are compared as JSON text, here ["vat-certificate.txt"], so a missing, extra or
    // renamed file fails.
    assert(
      JSON.stringify(reply.attachments) === JSON.stringify([FILE.name]),
      `the reply carries the file, not ${JSON.stringify(reply.attachments)}`,
    );

    await tap(page, 'Back');
    // The row's name must start with the subject and end with "Closed", so the list has to show
    // the new status as well.
    await button(page, new RegExp(`^${SUBJECT}.*Closed$`)).waitFor();
  },
};
