/** What the app says when part of it cannot be loaded: a deploy half done, or a worker that gave up. */
export const BROKEN_DEPLOY_PROMPT = {
  chunk: {
    header: 'Uygulama yüklenemedi',
    message:
      'Uygulamanın bir bölümü yüklenemedi; yeni bir sürüm yayımlanıyor olabilir. Sayfayı yenileyerek devam edebilirsiniz.',
  },
  worker: {
    header: 'Uygulama yenilenmeli',
    message: 'Uygulamanın bu sürümü artık eksiksiz yüklenemiyor. Devam etmek için sayfayı yenileyin.',
  },
  later: 'Sonra',
  reload: 'Yenile',
} as const;

export type BrokenKind = 'chunk' | 'worker';

/**
 * Whether an error is a script chunk that could not be fetched: the browsers' own words for a
 * dynamic import that failed (Chromium, Firefox, Safari), and the bundlers' "ChunkLoadError".
 */
export function isChunkLoadFailure(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.name} ${error.message}`
      : typeof error === 'string'
        ? error
        : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
          ? (error as { message: string }).message
          : '';
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|ChunkLoadError|Loading chunk [\w-]+ failed/i.test(
    text,
  );
}
