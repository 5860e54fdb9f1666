import { expect, type Locator, type Page } from '@playwright/test'
import { Shell } from './shell'

/** The home tab, the news pages and the web view they open. */
export class HomePages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  get body(): Locator {
    return this.shell.body
  }

  panel(title: string): Locator {
    return this.body.getByRole('button', { name: new RegExp(`^${title}`) })
  }

  get banner(): Locator {
    return this.body.getByRole('region', { name: '横幅' })
  }

  get newsLines(): Locator {
    return this.body.getByRole('region', { name: '资讯动态' }).getByRole('listitem')
  }

  get announcements(): Locator {
    return this.body.getByRole('region', { name: '公告' }).getByRole('button')
  }

  async expectToast(text: string) {
    await expect(this.shell.toast).toHaveText(text)
  }

  /** The operator's page inside the web view. */
  get webPage() {
    return this.shell.current.frameLocator('iframe.webview')
  }
}
