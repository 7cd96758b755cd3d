// Members of a club that runs as a cluster, made by its administrator through the first node.
import type { UserJson } from '@olk/protocol';
import type { Cluster } from '../../server/test/cluster';
import { uniquePhone } from './club';

/**
 * Signs in once as the cluster's administrator over the first node's HTTP API, then answers a
 * function that creates one user per call. Both steps go through the same JSON helper, and the
 * login's token stays in the closure, so later calls don't sign in again. Each result pairs the
 * server's user with the phone and password sent for it, which a login needs.
 */
export interface ClusterMember {
  user: UserJson;
  phone: string;
  password: string;
}

export type MakeMember = (name: string, roles: string[], rights?: { canGoLive?: boolean; canEditLiveScore?: boolean }) => Promise<ClusterMember>;

/** Signs the cluster's administrator in; answers how to add a member. */
export async function clusterMembers(cluster: Cluster): Promise<MakeMember> {
  const rest = async <T>(method: string, path: string, body: unknown, token?: string): Promise<T> => {
    const response = await fetch(`${cluster.nodes[0]?.url ?? ''}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    // A refused request rejects with the response text, so the failing test shows the server's
    // reason.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  const { token } = await rest<{ token: string }>('POST', '/auth/login', { phone: cluster.adminPhone, password: cluster.adminPassword });
  return async (name, roles, rights = {}) => {
    const phone = uniquePhone();
    const password = 'secret-1234';
    // A right left out is sent as an explicit false.
    const body = { name, phone, password, roles, canGoLive: rights.canGoLive ?? false, canEditLiveScore: rights.canEditLiveScore ?? false };
    const { user } = await rest<{ user: UserJson }>('POST', '/admin/users', body, token);
    return { user, phone, password };
  };
}
