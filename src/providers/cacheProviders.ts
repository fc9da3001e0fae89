import { CacheService } from '../services/CacheService';
import { DatabaseService } from '../services/DatabaseService';
import { plainCell } from './core';

/** The local cache database; the handle it opens is process-wide. */
export const databaseServiceProvider = plainCell(() => new DatabaseService(), {
  name: 'databaseServiceProvider',
});

/** The preference-store caches and the queue of unsent messages. */
export const cacheServiceProvider = plainCell(() => new CacheService(), {
  name: 'cacheServiceProvider',
});
