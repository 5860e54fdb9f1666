/**
 * Keeps only the answer to the latest of a page's requests of one kind: an earlier request that
 * answers late would otherwise show its rows under the labels of the later one. A request of several
 * steps (the position, then the gateway) passes each step through: a newer request voids them all.
 */
export function latestOnly() {
  let newest = 0
  return async function latest<T>(request: Promise<T>): Promise<T | undefined> {
    const mine = ++newest
    const value = await request
    return mine === newest ? value : undefined
  }
}
