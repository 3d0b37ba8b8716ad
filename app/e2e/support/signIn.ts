import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The demo cook's sign-in, as the kitchen server printed it at start. */
export function demoCook(output: string): { email: string; password: string } {
  const m = /staff\s+(\S+@\S+)\s+password: (\S+)/.exec(output);
  if (!m) throw new Error(`no demo cook in the server output:\n${output}`);
  return { email: m[1], password: m[2] };
}

/** Signs in through the sign-in screen, with the keyboard's Enter, and waits for the dashboard. */
export async function signInThroughScreen(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
}

/**
 * Waits for the sign-in screen the app is on its way to (after a splash, say), then signs in
 * with its button and waits for the dashboard.
 */
export async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
}

/** Signs the demo kitchen's cook in, given what the kitchen server printed at start. */
export async function signInAsDemoCook(page: Page, output: string): Promise<void> {
  const cook = demoCook(output);
  await signInThroughScreen(page, cook.email, cook.password);
}
