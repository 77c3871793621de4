'use strict';

// What a customer does, in the few steps the benchmarks need. Tabs that are not shown stay
// mounted (hidden), so every lookup keeps to visible elements.

const DEMO = { email: 'demo@harlune.example', password: 'harlune-demo' };

function visible(locator) {
  return locator.filter({ visible: true }).first();
}

function button(page, name, { exact = true } = {}) {
  return visible(page.getByRole('button', { name, exact }));
}

async function see(page, text, { exact = true, timeout = 30_000 } = {}) {
  await visible(page.getByText(text, { exact })).waitFor({ state: 'visible', timeout });
}

/** Signs in as the demo customer and skips the opt-in; ends on Home. */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  await visible(page.getByLabel('Email address', { exact: true })).fill(DEMO.email);
  await visible(page.getByLabel('Password', { exact: true })).fill(DEMO.password);
  await button(page, 'Sign in').click();
  await button(page, 'Not now').click({ timeout: 30_000 });
  await see(page, 'Hi Amelia');
}

function tab(page, name) {
  return visible(page.getByTestId('tab-bar').getByRole('tab', { name, exact: true }));
}

async function openTab(page, name) {
  await tab(page, name).click();
}

async function back(page) {
  await button(page, 'Back').click();
}

module.exports = { DEMO, visible, button, see, signIn, tab, openTab, back };
