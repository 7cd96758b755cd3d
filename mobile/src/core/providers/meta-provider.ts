import { AppMeta } from '../../models/app-meta';
import { apiClientProvider } from './core-providers';
import { asyncProvider } from './registry';

/** The club's reference data, read once per run and kept (also after a failure). */
export const metaProvider = asyncProvider(
  async (ref) => AppMeta.fromJson(await ref.read(apiClientProvider).get('/meta')),
  { name: 'metaProvider' },
);
