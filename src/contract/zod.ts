// The schema library as the contract uses it: zod's functional form (zod/mini), which
// carries only the parts the schemas use, so a page's first load stays small. Its
// messages are English, set once here; our own sentences are built from them.
import { config } from 'zod/mini';
import { en } from 'zod/locales';

config(en());

export * from 'zod/mini';
