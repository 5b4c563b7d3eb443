// Module hooks: quotes.ts gets a mail queue whose enqueueMail writes nothing.
export async function resolve(specifier, context, next) {
  const result = await next(specifier, context);
  if (result.url.endsWith('/server/src/mail/queue.ts') && context.parentURL?.endsWith('/server/src/quotes/quotes.ts')) {
    return { ...result, url: new URL('./no-mail-queue.ts', import.meta.url).href };
  }
  return result;
}
