/*
 * Signs in with the demo account and visits the shell's tabs in turn, running the accessibility
 * check on each.
 */
import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { LoginScreen } from './screens/loginScreen';
import { Shell, tabNames } from './screens/shell';

test('every tab of the shell passes the accessibility check', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  const shell = new Shell(page);
  await shell.expectShown();
  for (const name of tabNames) {
    await shell.tab(name).click();
    // Waiting for the selection keeps the check from running while the previous tab is still
    // current.
    await expect(shell.tab(name)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `the ${name} tab`);
  }
});
