/** Whether a peer can be reached right now. */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';

export const peersApi = {
  async reachability(userId: string): Promise<{reachable: boolean}> {
    return api.get(`/peers/${pathSegment(userId, 'user id')}/reachability`);
  },
} as const;
