import type { ReactNode } from 'react';
import type { PushOptions } from '../../widgets/navigation/navigator_state';
import type { MessageSink } from '../../widgets/message_bar';
import type { AuthReply, ReferralReply, ServiceReply } from '../../services/api_replies';

// What the sign-in controllers need from the world, so tests can hand in their own.

export type OtpPurpose = 'login' | 'registration';

export interface SessionActions {
  readonly isLoading: boolean;
  readonly isLoggedIn: boolean;
  readonly errorMessage: string | null;
  login(identifier: string, password: string): Promise<AuthReply>;
  register(
    referralCode: string | null,
    email: string,
    name: string,
    password: string,
    username: string,
  ): Promise<AuthReply>;
  verifyLoginOtp(email: string, otp: string): Promise<AuthReply>;
  verifyRegistrationOtp(email: string, otp: string): Promise<AuthReply>;
  resendLoginOtp(email: string): Promise<ServiceReply>;
  resendRegistrationOtp(email: string): Promise<ServiceReply>;
  validateReferral(code: string): Promise<ReferralReply>;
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

/** The answer signed the user in (an empty token signs nobody in). */
export function hasToken(answer: AuthReply): boolean {
  return answer.token !== undefined && answer.token !== '';
}
