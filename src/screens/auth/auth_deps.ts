import type { ReactNode } from 'react';
import type { PushOptions } from '../../widgets/navigator_state';
import type { MessageSink } from '../../widgets/message_bar';
import type { ResultMap } from '../../services/failure_messages';

// What the sign-in controllers need from the world, so tests can hand in their own.

export type OtpPurpose = 'login' | 'registration';

export interface SessionActions {
  readonly isLoading: boolean;
  readonly isLoggedIn: boolean;
  readonly errorMessage: string | null;
  login(identifier: string, password: string): Promise<ResultMap>;
  register(referralCode: string | null, email: string, name: string, password: string, username: string): Promise<ResultMap>;
  verifyLoginOtp(email: string, otp: string): Promise<ResultMap>;
  verifyRegistrationOtp(email: string, otp: string): Promise<ResultMap>;
  resendLoginOtp(email: string): Promise<ResultMap>;
  resendRegistrationOtp(email: string): Promise<ResultMap>;
  validateReferral(code: string): Promise<ResultMap>;
}

export interface ScreenNavigator {
  push(element: ReactNode, options?: PushOptions): Promise<unknown>;
  replace(element: ReactNode, options?: PushOptions): Promise<unknown>;
  replaceAll(element: ReactNode, options?: PushOptions): Promise<unknown>;
  pop(result?: unknown): boolean;
}

/** Builds the screens a sign-in screen hands over to. */
export interface AuthScreens {
  dashboard(isGuest: boolean): ReactNode;
  otp(email: string, purpose: OtpPurpose): ReactNode;
  register(): ReactNode;
}

export interface AuthDeps {
  auth: SessionActions;
  nav: ScreenNavigator;
  messages: MessageSink;
  haptic(): void;
  screens: AuthScreens;
}

export function hasToken(answer: ResultMap): boolean {
  return typeof answer.token === 'string' && answer.token !== '';
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
