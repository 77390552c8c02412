/** The chunk a failed dynamic import names in its message ("… imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : '';
  const match = /(https?:\/\/\S+?\.js)(\?\S*)?$/.exec(text.trim());
  return match?.[1];
}

/**
 * A module of its own chunk, loaded on the first call and kept; a failed load is tried again by the next
 * call. Calls while a load is under way share it.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  let retries = 0;
  let failedUrl: string | undefined;
  return () => {
    // A retry asks for the chunk at its own address first: under another, its modules would be a second copy
    // beside the one the chunks loaded after it import (a second chat scope, say). Some browsers keep a
    // failed module import as failed for the page's life; for them it then asks under another address.
    const attempt = () =>
      failedUrl === undefined
        ? load()
        : load().catch(() => import(/* @vite-ignore */ `${failedUrl}?retry=${(retries += 1)}`) as Promise<M>);
    loading ??= attempt().catch((error: unknown) => {
      loading = undefined;
      failedUrl = failedModuleUrl(error) ?? failedUrl;
      throw error;
    });
    return loading;
  };
}
