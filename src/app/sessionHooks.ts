/**
 * The hooks one module hands another, bound in one place at start-up (and by the Node platform
 * set-up of the tests), so no behaviour depends on which modules happen to have been loaded:
 * a sign-out clears the chat identity and uploads the last diagnostics with the old token; a
 * sign-in names this device by its chat registration id and session descriptor; GET /me hands
 * the server's verbose switch to diagnostics.
 */
import {clearAuth} from '../api/chatIdentity';
import {bindDiagnosticsSwitch} from '../api/rest/profile';
import {bindSignInDevice} from '../api/rest/signInDevice';
import {bindClearChatAuth, bindDiagnosticsFlush} from '../api/tokenStore';
import {SqliteSessionStore} from '../chat/store/sessionStore';
import {sessionMeta} from '../diagnostics/sessionMeta';
import {flushDiagnostics} from '../diagnostics/upload';
import {applyServerVerbose} from '../diagnostics/verboseFlag';

export function bindSessionHooks(): void {
  bindClearChatAuth(clearAuth);
  bindDiagnosticsFlush(flushDiagnostics);
  bindSignInDevice({
    registrationId: async () =>
      (await new SqliteSessionStore().loadIdentity()).registrationId,
    descriptor: sessionMeta,
  });
  bindDiagnosticsSwitch(diagnostics => applyServerVerbose(diagnostics, 'me'));
}
