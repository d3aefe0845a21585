/** The members this member is matched with, as the chat server knows them. */
import {api} from '../chatRequest';

export const friendsApi = {
  async list(): Promise<{friends: {id: string; name: string}[]}> {
    return api.get('/friends');
  },
} as const;
