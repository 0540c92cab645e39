import type { ApiModule } from './types.ts';
import { createTransport } from './request.ts';
import { createOperations } from './operations.ts';

/** A client for one project: its base address (no trailing slash) and publishable key. */
export function createApi(baseUrl: string, key: string): ApiModule {
  return createOperations(createTransport(baseUrl, key));
}
