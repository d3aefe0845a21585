import type {LocalMessage} from '../../../store/localMessage';

/** What the send button does with the text: a new message, a reply to `target` or its edit. */
export type ComposeMode =
  | {kind: 'idle'}
  | {kind: 'replying'; target: LocalMessage}
  | {kind: 'editing'; target: LocalMessage};

export interface ComposeState {
  text: string;
  mode: ComposeMode;
}

export type ComposeAction =
  | {type: 'text'; text: string}
  | {type: 'reply'; target: LocalMessage}
  | {type: 'edit'; target: LocalMessage}
  /** The reply composer's close control: the text stays. */
  | {type: 'close_reply'}
  /** `resetCompose`: the edit banner's "Cancel", a send past its guards, the store gate closing. */
  | {type: 'reset'};

export const IDLE_COMPOSE: ComposeState = {text: '', mode: {kind: 'idle'}};

export function composeReducer(
  state: ComposeState,
  action: ComposeAction,
): ComposeState {
  switch (action.type) {
    case 'text':
      return {...state, text: action.text};
    case 'reply':
      return {...state, mode: {kind: 'replying', target: action.target}};
    case 'edit':
      return {
        text: action.target.body ?? '',
        mode: {kind: 'editing', target: action.target},
      };
    case 'close_reply':
      return state.mode.kind === 'replying'
        ? {...state, mode: {kind: 'idle'}}
        : state;
    case 'reset':
      return IDLE_COMPOSE;
  }
}

/** The message a send answers, with the quote it carries, when the mode is a reply. */
export function replyTarget(mode: ComposeMode): LocalMessage | null {
  return mode.kind === 'replying' ? mode.target : null;
}
