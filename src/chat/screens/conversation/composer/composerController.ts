/**
 * The composer of one conversation, free of React: what the member is writing (text, reply or
 * edit mode, the voice recording) and every send that starts from it, from a bubble's actions
 * and from the chat camera. The screen draws `getState()` and calls the handlers; sends are
 * started, not awaited (an edit excepted), and the send road chains them per conversation.
 */
import {clipboard} from '../../../../platform/clipboard';
import type {AppStateStatus} from '../../../../platform/appState';
import {showToast} from '../../../../ui/toast';
import {retryMessage} from '../../../engine';
import {sendEdit, sendMessage, sendReaction} from '../../../engine';
import type {LocalMessage} from '../../../store/localMessage';
import type {TypingSignaller} from '../../../../realtime';
import {cancelRecording, startRecording} from '../../../voice';
import {takeStaleGuard} from '../staleGuard';
import type {ComposeAction, ComposeMode} from './composeMode';
import {composeReducer, IDLE_COMPOSE, replyTarget} from './composeMode';
import {handleSendError} from './handleSendError';
import {replyFields} from './makePreview';
import type {PhotoSendInput} from './photoSend';
import {sendPhoto} from './photoSend';
import type {SendPeer} from './sendGuards';
import {peerGuardPasses, sendGuardsPass} from './sendGuards';
import type {TypingSender} from './typingSignal';
import {createConversationTyping, typingStep} from './typingSignal';
import {sendVoiceNote} from './voiceSend';

export const EDIT_FAILED_TEXT = 'Could not edit message';
export const RECORDING_FAILED_TEXT = 'Could not start recording';

export interface ComposerState {
  text: string;
  mode: ComposeMode;
  recording: boolean;
  /** The recorder's last reported position, in ms. */
  elapsedMs: number;
}

/** The actions a bubble offers. */
export type ComposerBubbleAction = 'reply' | 'edit' | 'copy' | 'retry';

export interface ComposerOptions {
  conversationId: string;
  /** The peer as the screen knows it at the moment of the send. */
  peer(): SendPeer;
  /** Whether the screen is focused, and the app's state: typing is signalled only while both hold. */
  isFocused(): boolean;
  appState(): AppStateStatus;
  /** The realtime link's typing sender. */
  sendTyping: TypingSender;
  /** The screen's debounced reload, after a successful edit. */
  scheduleReload(): void;
  /** Opens the chat camera for this conversation. */
  openCamera(): void;
}

export interface ComposerController {
  getState(): ComposerState;
  subscribe(listener: () => void): () => void;
  setText(text: string): void;
  closeReply(): void;
  cancelEdit(): void;
  /** Resolves when the handler's own part is done: the edit awaited, a new message started. */
  onSendText(): Promise<void>;
  onBubbleAction(action: string, message: LocalMessage): void;
  onReact(message: LocalMessage, emoji: string): void;
  onCameraPress(): void;
  /** Resolves when the photo's send has ended. */
  sendPhoto(
    photo: Omit<PhotoSendInput, 'conversationId' | 'replyTo'>,
  ): Promise<void>;
  onMicStart(): Promise<void>;
  onMicCancel(): Promise<void>;
  /** Resolves when the voice note's send has ended. */
  onMicSend(): Promise<void>;
  /** The screen lost focus or the app left "active". */
  stopTyping(): void;
  /** The store gate closed: text, mode and any recording are dropped. */
  onGateClosed(): void;
  /** The screen goes away or moves to another conversation. */
  dispose(): void;
}

export function createComposerController(
  options: ComposerOptions,
): ComposerController {
  const {conversationId} = options;
  let state: ComposerState = {...IDLE_COMPOSE, recording: false, elapsedMs: 0};
  const listeners = new Set<() => void>();
  const typing: TypingSignaller = createConversationTyping(
    conversationId,
    options.sendTyping,
  );
  let disposed = false;
  let micStarting = false;
  // A second tap while its send is under way would send it twice.
  let editSaving = false;

  const set = (next: Partial<ComposerState>) => {
    state = {...state, ...next};
    listeners.forEach(listener => listener());
  };
  const compose = (action: ComposeAction) => {
    const {text, mode} = composeReducer(state, action);
    set({text, mode});
  };
  /** Takes the reply of the send and empties the composer. */
  const takeReplyAndReset = (): LocalMessage | null => {
    const target = replyTarget(state.mode);
    compose({type: 'reset'});
    return target;
  };
  const endRecording = () => set({recording: false, elapsedMs: 0});
  const discardRecording = () => cancelRecording().catch(() => undefined);

  const sendNew = (body: string) => {
    const target = takeReplyAndReset();
    sendMessage({conversationId, body, ...replyFields(target)}).catch(error =>
      handleSendError(error, options.peer().userId),
    );
  };

  const saveEdit = async (target: LocalMessage, newBody: string) => {
    const guard = takeStaleGuard();
    try {
      await sendEdit({conversationId, targetId: target.id, newBody});
    } catch (error) {
      if (guard.isCurrent()) {
        console.warn('[chat] edit failed:', error);
        showToast(EDIT_FAILED_TEXT);
      }
      return;
    }
    if (guard.isCurrent()) {
      compose({type: 'reset'});
      options.scheduleReload();
    }
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setText(text) {
      compose({type: 'text', text});
      const step = disposed
        ? 'none'
        : typingStep(text, options.isFocused(), options.appState());
      if (step === 'stop') {
        typing.stop();
      } else if (step === 'keystroke') {
        typing.keystroke();
      }
    },
    closeReply: () => compose({type: 'close_reply'}),
    cancelEdit: () => compose({type: 'reset'}),

    async onSendText() {
      const trimmed = state.text.trim();
      if (trimmed === '' || editSaving) {
        return;
      }
      typing.stop();
      if (!sendGuardsPass(options.peer())) {
        return;
      }
      if (state.mode.kind === 'editing') {
        editSaving = true;
        try {
          await saveEdit(state.mode.target, trimmed);
        } finally {
          editSaving = false;
        }
        return;
      }
      sendNew(trimmed);
    },

    onBubbleAction(action, message) {
      switch (action) {
        case 'reply':
          compose({type: 'reply', target: message});
          return;
        case 'edit':
          compose({type: 'edit', target: message});
          return;
        case 'copy':
          if (message.body) {
            clipboard()
              .setString(message.body)
              .catch(error => console.warn('[chat] copy failed:', error));
          }
          return;
        case 'retry':
          retryMessage(message).catch(error =>
            handleSendError(error, options.peer().userId),
          );
          return;
      }
    },

    onReact(message, emoji) {
      sendReaction({conversationId, targetId: message.id, emoji}).catch(error =>
        console.warn('[chat] reaction failed', error),
      );
    },

    onCameraPress() {
      if (peerGuardPasses(options.peer())) {
        options.openCamera();
      }
    },

    sendPhoto(photo) {
      if (!sendGuardsPass(options.peer())) {
        return Promise.resolve();
      }
      // A photo send also clears typed text.
      const target = takeReplyAndReset();
      return sendPhoto({...photo, conversationId, replyTo: target});
    },

    async onMicStart() {
      if (state.recording || micStarting) {
        return;
      }
      micStarting = true;
      try {
        await startRecording(elapsedMs => {
          if (state.recording) {
            set({elapsedMs});
          }
        });
      } catch (error) {
        console.warn('[chat] recording failed to start:', error);
        showToast(RECORDING_FAILED_TEXT);
        return;
      } finally {
        micStarting = false;
      }
      if (disposed) {
        await discardRecording();
        return;
      }
      set({recording: true, elapsedMs: 0});
    },

    async onMicCancel() {
      if (!state.recording) {
        return;
      }
      endRecording();
      await discardRecording();
    },

    async onMicSend() {
      // The bar's first "Send" ended the recording; a second one finds nothing to send.
      if (!state.recording) {
        return;
      }
      endRecording();
      if (!sendGuardsPass(options.peer())) {
        await discardRecording();
        return;
      }
      const target = takeReplyAndReset();
      await sendVoiceNote({conversationId, replyTo: target});
    },

    stopTyping: () => typing.stop(),

    onGateClosed() {
      const wasRecording = state.recording;
      compose({type: 'reset'});
      endRecording();
      if (wasRecording) {
        discardRecording();
      }
    },

    dispose() {
      disposed = true;
      typing.stop();
      typing.dispose();
      if (state.recording) {
        endRecording();
        discardRecording();
      }
      listeners.clear();
    },
  };
}
