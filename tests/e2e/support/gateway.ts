import type { Page, Route } from '@playwright/test'

/**
 * Passes the page's gateway calls through the test, which reads each answer on its way to the page.
 * The browser does not always keep an answer's body once the page has read it as a stream, so reading
 * it back from the response afterwards can fail.
 */
export async function watchGatewayAnswers(
  page: Page,
  onAnswer: (request: string, answer: string) => boolean | void,
): Promise<void> {
  const handler = async (route: Route) => {
    const response = await route.fetch()
    const text = await response.text()
    await route.fulfill({ response, body: text })
    if (onAnswer(route.request().postData() ?? '', text) === true) await page.unroute('**/gateway', handler)
  }
  await page.route('**/gateway', handler)
}

/** The next answer to a gateway call whose request names `method`, as the page gets it. */
export function nextGatewayAnswer<T>(page: Page, method: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    watchGatewayAnswers(page, (request, answer) => {
      if (!request.includes(method)) return false
      resolve(JSON.parse(answer) as T)
      return true
    }).catch(reject)
  })
}
