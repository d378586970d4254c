// Types the keys of `t` from the English catalogues, so a missing text fails to compile.
import 'i18next';
import type { en } from './catalogues';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof en;
    returnNull: false;
  }
}
