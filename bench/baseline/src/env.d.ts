declare global {
  interface Window {
    /** How the harness opens and closes the pushed page, as it does in the app. */
    __baselineNav?: { open(url: string): void; back(): void }
  }
}

export {}
