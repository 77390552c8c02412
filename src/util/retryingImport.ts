/** The chunk a failed dynamic import names in its message ("… imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : '';
  const match = /(https?:\/\/\S+?\.js)(\?\S*)?$/.exec(text.trim());
  return match?.[1];
}

/**
 * A chunk's loader that can be tried again: the browser keeps a failed module import as failed for the
 * page's life, so each call after a failure asks for the same chunk under another address. One load at a
 * time: calls while one is under way share it.
 */
export function retryingImport<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  let retries = 0;
  let failedUrl: string | undefined;
  return () => {
    const attempt = () =>
      failedUrl === undefined
        ? load()
        : (import(/* @vite-ignore */ `${failedUrl}?retry=${(retries += 1)}`) as Promise<M>);
    loading ??= attempt().then(
      (module) => module,
      (error: unknown) => {
        loading = undefined;
        failedUrl = failedModuleUrl(error) ?? failedUrl;
        throw error;
      },
    );
    return loading;
  };
}
