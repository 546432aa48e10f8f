// Answers the server marks `private` or `no-store` (an order's photos, its
// chat's pictures, an applicant's identity photo, all behind signed
// addresses) belong to one person and one moment: the offline cache worker
// never keeps them, and a copy an older worker kept is deleted where the page
// can reach it (a logout, clearing the local cache) and wherever the worker
// comes across one.

/** True for a Cache-Control header that forbids keeping the answer for others or at all. */
export const keepsNoCopy = (cacheControl: string | null | undefined): boolean =>
  (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .some((d) => ['private', 'no-store'].includes(d.split('=')[0].trim()));

/** Deletes every stored answer that should never have been kept; answers how many went. */
export async function dropPrivateCopies(store: CacheStorage): Promise<number> {
  let dropped = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res && keepsNoCopy(res.headers.get('cache-control')) && (await cache.delete(req))) dropped += 1;
    }
  }
  return dropped;
}
