/**
 * The hooks one module hands another, bound in one place at start-up (and by the Node platform
 * set-up of the tests), so no behaviour depends on which modules happen to have been loaded:
 * a sign-out clears the chat identity and uploads the last diagnostics with the old token.
 */
import {clearAuth} from '../api/chatIdentity';
import {bindClearChatAuth, bindDiagnosticsFlush} from '../api/tokenStore';
import {flushDiagnostics} from '../diagnostics/upload';

export function bindSessionHooks(): void {
  bindClearChatAuth(clearAuth);
  bindDiagnosticsFlush(flushDiagnostics);
}
