/**
 * The account screens' controller: one busy flag per operation, a toast for every outcome, and
 * the move to the next screen. It is also where screens ask whether someone is signed in.
 */

import type { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { HttpResponse } from '@/data/datasource/remote/client/HttpResponse';
import { readText } from '@/data/local/storedValues';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import { isJsonObject, type JsonValue } from '@/data/model/base_model/json';
import type { AuthRepo } from '@/data/repository/AuthRepo';
import { t, type TextKey } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { homeScreenFor } from '@/navigation/homeScreens';
import type { PlainScreenName, Transition } from '@/navigation/routeTypes';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { Toaster } from '@/platform/toast/Toast';

import { Controller } from './Controller';

export const GENERIC_FAILURE = en['auth.genericFailure'];
export const LOGIN_SUCCESS = en['auth.loginSuccess'];
export const REGISTER_SUCCESS = en['auth.registerSuccess'];
export const FORGOT_SUCCESS = en['auth.forgotSuccess'];
export const RESET_SUCCESS = en['auth.resetSuccess'];
export const LOGOUT_SUCCESS = en['auth.logoutSuccess'];

/** The part of the navigation facility this controller uses. */
export interface AuthNavigation {
  push(screen: PlainScreenName, options?: { transition?: Transition }): void;
  clearStackAndOpen(screen: PlainScreenName, options?: { transition?: Transition }): void;
}

export interface AuthControllerDeps {
  authRepo: AuthRepo;
  apiClient: Pick<ApiClient, 'updateHeader'>;
  preferences: PreferencesStore;
  toaster: Toaster;
  navigation: AuthNavigation;
  /** The loaded general settings record, or nothing when none has been loaded. */
  generalSettings: () => unknown;
  /** Runs a callback once the current frame has been drawn. */
  afterFrame?: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The token of a successful answer, or undefined when the answer is not one. */
export function acceptedToken(
  result: ApiResponse,
  status: number,
  messageKey: 'message' | 'massage',
  expected: string,
): { token: string } | undefined {
  const response = result.response;
  if (response === undefined || response.statusCode !== status) return undefined;
  const body: JsonValue = response.data;
  if (!isJsonObject(body)) return undefined;
  const message = body[messageKey];
  const token = body['token'] ?? '';
  // Anything but a text (or no token at all) is a body of another shape: a failure.
  if (message !== expected || typeof token !== 'string') return undefined;
  return { token };
}

export class AuthController extends Controller {
  isLoginLoading = false;
  isRegisterLoading = false;
  isForgotLoading = false;
  isResetLoading = false;
  /** Whether someone is signed in: undefined until the stored token has been read once. */
  signedIn: boolean | undefined = undefined;

  private readonly afterFrame: (run: () => void) => void;

  constructor(private readonly deps: AuthControllerDeps) {
    super();
    this.afterFrame = deps.afterFrame ?? nextFrame;
  }

  async login(deviceId: string, email: string, password: string): Promise<void> {
    this.isLoginLoading = true;
    this.notify();
    try {
      const result = await this.deps.authRepo.login(deviceId, email, password);
      const accepted = acceptedToken(result, 200, 'message', LOGIN_SUCCESS);
      if (!accepted) {
        log(`Sign-in failed. Status: ${result.response?.statusCode ?? 'null'}`);
        this._showToast(false, 'auth.genericFailure');
      } else {
        this._showToast(true, 'auth.loginSuccess');
        if (accepted.token !== '' && (await this.storeToken(accepted.token))) {
          this.setSignedIn(true);
          this._navigateToSelectedProtocol();
        }
      }
    } catch (failure) {
      log(`Sign-in failed: ${faultKind(failure)}`);
      this._showToast(false, 'auth.genericFailure');
    } finally {
      this.isLoginLoading = false;
      this.notify();
    }
  }

  /** 201 when the account was made and its token stored; otherwise undefined. */
  async register(email: string, name: string, password: string): Promise<201 | undefined> {
    this.isRegisterLoading = true;
    this.notify();
    try {
      const result = await this.deps.authRepo.register(email, name, password);
      const accepted = acceptedToken(result, 201, 'massage', REGISTER_SUCCESS);
      if (!accepted) {
        log(`Registration failed. Status: ${result.response?.statusCode ?? 'null'}`);
        this._showToast(false, 'auth.genericFailure');
        return undefined;
      }
      this._showToast(true, 'auth.registerSuccess');
      if (accepted.token !== '' && (await this.storeToken(accepted.token))) {
        this.setSignedIn(true);
        return 201;
      }
      return undefined;
    } catch (failure) {
      log(`Registration failed: ${faultKind(failure)}`);
      this._showToast(false, 'auth.genericFailure');
      return undefined;
    } finally {
      this.isRegisterLoading = false;
      this.notify();
    }
  }

  async forgetPassword(email: string): Promise<void> {
    await this.request(
      (busy) => (this.isForgotLoading = busy),
      () => this.deps.authRepo.forgetPassword(email),
      'auth.forgotSuccess',
      'ResetPasswordScreen',
      'Password reset request',
    );
  }

  async resetPassword(
    passwordConfirmation: string,
    email: string,
    password: string,
    token: string,
  ): Promise<void> {
    await this.request(
      (busy) => (this.isResetLoading = busy),
      () => this.deps.authRepo.resetPassword(passwordConfirmation, email, password, token),
      'auth.resetSuccess',
      'SignInScreen',
      'Password reset',
    );
  }

  /**
   * A new account, then its sign-in, as one step. `deviceId` is asked when the sign-in starts:
   * the id may arrive while the account is being made.
   */
  async registerAndSignIn(
    email: string,
    name: string,
    password: string,
    deviceId: () => string,
  ): Promise<void> {
    if ((await this.register(email, name, password)) === 201)
      await this.login(deviceId(), email, password);
  }

  /**
   * The stored token, or "" when nobody is signed in; the client's header follows it. Reading
   * notifies only when it changes whether someone is signed in.
   */
  async getAuthToken(): Promise<string> {
    const token = await this.deps.authRepo.getAuthToken();
    this.deps.apiClient.updateHeader(token);
    this.setSignedIn(token !== '');
    return token;
  }

  /** Reads the stored token again; resolves with whether someone is signed in. */
  async refreshSignedIn(): Promise<boolean> {
    try {
      return (await this.getAuthToken()) !== '';
    } catch {
      this.setSignedIn(false);
      return false;
    }
  }

  /** Signs out; no request started afterwards carries the old token. */
  async removeUserToken(): Promise<void> {
    const removed = await this.deps.authRepo.removeUserToken();
    if (!removed.ok) log('Failed to remove the stored sign-in token');
    this.setSignedIn(false);
  }

  /** Signs out and leads to the sign-in screen, which alone remains. */
  signOut(): void {
    void this.removeUserToken();
    this.deps.navigation.clearStackAndOpen('SignInScreen', { transition: 'slideFromLeft' });
    this._showToast(true, 'auth.logoutSuccess');
  }

  private setSignedIn(value: boolean): void {
    if (this.signedIn === value) return;
    this.signedIn = value;
    // After the frame: a read started while a screen draws must not redraw it in the middle.
    this.afterFrame(() => this.notify());
  }

  private _showToast(success: boolean, message: TextKey): void {
    this.deps.toaster.show(t(message), success ? 'success' : 'error');
  }

  private _navigateToSelectedProtocol(): void {
    const stored = readText(this.deps.preferences, 'selected_vpn_protocol');
    let settings: unknown;
    try {
      settings = this.deps.generalSettings();
    } catch (failure) {
      log(`General settings unavailable for the home screen choice: ${faultKind(failure)}`);
    }
    this.deps.navigation.clearStackAndOpen(homeScreenFor(stored, settings), {
      transition: 'slideFromLeft',
    });
  }

  // A token that cannot be stored would sign the user out at the next read: count it a failure.
  private async storeToken(token: string): Promise<boolean> {
    const written = await this.deps.authRepo.saveUserToken(token);
    if (written.ok) return true;
    log('Failed to store the sign-in token');
    this._showToast(false, 'auth.genericFailure');
    return false;
  }

  private async request(
    setBusy: (busy: boolean) => void,
    call: () => Promise<ApiResponse>,
    successMessage: TextKey,
    nextScreen: PlainScreenName,
    what: string,
  ): Promise<void> {
    setBusy(true);
    this.notify();
    try {
      const result = await call();
      if (result.response?.statusCode !== 200 || isWebPage(result.response)) {
        log(`${what} failed. Status: ${result.response?.statusCode ?? 'null'}`);
        setBusy(false);
        this.notify();
        this._showToast(false, 'auth.genericFailure');
      } else {
        setBusy(false);
        this._showToast(true, successMessage);
        this.deps.navigation.push(nextScreen, { transition: 'slideFromLeft' });
      }
    } catch (failure) {
      log(`${what} failed: ${faultKind(failure)}`);
      setBusy(false);
      this.notify();
      this._showToast(false, 'auth.genericFailure');
    }
    this.notify();
  }
}

/**
 * A 200 that is a web page (a proxy's or portal's HTML, or a web server answering in the API's
 * place) was not the account service's answer: the recovery steps read no body, but this one
 * does not count as a success either.
 */
function isWebPage(response: HttpResponse): boolean {
  const type = response.headers['content-type'] ?? '';
  if (/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) return true;
  return typeof response.data === 'string' && response.data.trimStart().startsWith('<');
}

// Only the kind of fault: error texts may quote what was sent, and that holds the password.
function faultKind(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure;
}
