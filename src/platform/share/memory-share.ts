import type { ShareContent, SharePort } from './share-port';

export function createMemoryShare(): SharePort & { readonly shared: ShareContent[]; failWith(error: Error | null): void } {
  const shared: ShareContent[] = [];
  let failure: Error | null = null;
  return {
    shared,
    failWith(error) {
      failure = error;
    },
    async share(content) {
      if (failure) throw failure;
      shared.push(content);
    },
  };
}
