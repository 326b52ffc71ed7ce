import type { Migration } from '../types';

/** Schema of this area; its version numbers start at 45. Never edit one that has shipped. */
export const walletMigrations: Migration[] = [];
