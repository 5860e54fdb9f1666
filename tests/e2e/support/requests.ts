import type { APIRequestContext } from '@playwright/test'

/**
 * What the sandbox helpers need of a page: its request channel to the sandbox. A Playwright page has
 * one; the WebKit suite, whose browser is driven over WebDriver, passes the runner's own.
 */
export interface Requests {
  request: APIRequestContext
}
