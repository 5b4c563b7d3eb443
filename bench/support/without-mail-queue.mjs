// Preloaded (node --import) into the baseline web service of the mail queue
// benchmark: the quote's e-mail is not queued, everything else is as shipped.
import { register } from 'node:module';

register('./without-mail-queue-hooks.mjs', import.meta.url);
