/*
 * Signs people in and out of the demo service through handlers that share one DemoState. Login and
 * registration have two successful endings: welcome answers with a token and the user record, or a
 * code is sent and the token waits until verify accepts that code and calls welcome. Refusals are
 * answered as JSON inside the handlers, while unexpected errors go on to the server's own catch.
 * signedIn is the gate for endpoints that need a token, and the chat handlers use it too.
 */
import { bearer, sendJson, str, type Ctx, type Router } from './http_kit';
import { AccountTaken, REFEREE_BONUS, REFERRAL_BONUS, type DemoState, type DemoUser } from './state';

// Account endpoints: sign-in, registration, codes, referral check, profile, sign-out, deletion.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Sends the 401 itself when the token matches no user, so a caller must return on undefined
 * without writing to the response again.
 */
export function signedIn(state: DemoState, ctx: Ctx): DemoUser | undefined {
  const user = state.userForToken(bearer(ctx.req));
  if (!user) sendJson(ctx.res, 401, { success: false, message: 'Unauthenticated.' });
  return user;
}

function welcome(state: DemoState, ctx: Ctx, user: DemoUser, status = 200, message = 'Welcome back!') {
  sendJson(ctx.res, status, { success: true, message, token: state.issueToken(user), user: state.record(user) });
}

export function accountRoutes(router: Router, state: DemoState): void {
  router.on('POST', '/api/mobile/login', async ({ body, ...ctx }) => {
    const user = state.findByLogin(str(body.email));
    // The password check runs before the test for a missing user, and both cases end in the same
    // 401, so the reply does not show which of the two was wrong.
    if (!(await state.passwordMatches(user, typeof body.password === 'string' ? body.password : '')) || !user) {
      return sendJson(ctx.res, 401, { success: false, message: 'Invalid email/username or password.' });
    }
    // A verified user with otpRequired gets a 'sign-in' code; an unverified one gets a
    // 'registration' code, whether or not otpRequired is set.
    if (user.otpRequired || !user.verified) {
      state.sendCode(user, user.verified ? 'sign-in' : 'registration');
      return sendJson(ctx.res, 200, {
        success: true,
        otp_required: true,
        message: `We sent a 6-digit code to ${user.email}.`,
      });
    }
    welcome(state, { body, ...ctx }, user);
  });

  router.on('POST', '/api/mobile/register', async (ctx) => {
    const { body } = ctx;
    const name = str(body.name);
    const username = str(body.username);
    const email = str(body.email).toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ['The name field is required.'];
    if (!/^[A-Za-z0-9_]{3,}$/.test(username))
      errors.username = ['The username must be at least 3 letters, digits or _.'];
    if (!EMAIL.test(email)) errors.email = ['The email must be a valid email address.'];
    if (password.length < 6) errors.password = ['The password must be at least 6 characters.'];
    // Replaces the length message: 'abc' confirmed as 'abcd' reports just the mismatch. A password
    // that is not a string became '' above, so it fails here unless the confirmation is '' too.
    if (password !== body.password_confirmation) errors.password = ['The password confirmation does not match.'];
    if (state.findByLogin(email)) errors.email = ['The email has already been taken.'];
    else if (state.findByLogin(username)) errors.username = ['The username has already been taken.'];
    const code = str(body.affiliate_code);
    const referrer = code ? state.findByCode(code) : undefined;
    if (code && !referrer) errors.affiliate_code = ['The referral code is invalid.'];
    // Keys keep the order in which they were first set. A short password together with a taken
    // username reports the password, because the username key is added after it.
    const first = Object.values(errors)[0]?.[0];
    if (first) return sendJson(ctx.res, 422, { success: false, message: first, errors });

    let user: DemoUser;
    try {
      user = await state.addUser({ name, username, email, password });
    } catch (error) {
      // Other requests can run while addUser is awaited, so the lookups above may be out of date
      // by now. AccountTaken becomes the same kind of 422 as a failed check; other errors are
      // rethrown and end as a 500.
      if (!(error instanceof AccountTaken)) throw error;
      const message = 'The email has already been taken.';
      return sendJson(ctx.res, 422, { success: false, message, errors: { email: [message] } });
    }
    // Runs after addUser has succeeded, so a refused registration credits nobody.
    if (referrer) {
      user.coins += REFEREE_BONUS;
      referrer.coins += REFERRAL_BONUS;
      referrer.referralCount += 1;
      referrer.referralEarnings += REFERRAL_BONUS;
    }
    if (state.otpOnRegister) {
      // Login reads this flag: until verify sets it back to true, a correct password leads to
      // another code instead of a token.
      user.verified = false;
      state.sendCode(user, 'registration');
      return sendJson(ctx.res, 201, {
        success: true,
        otp_required: true,
        message: `We sent a 6-digit code to ${email}.`,
      });
    }
    welcome(state, ctx, user, 201, 'Account created. Welcome to Nimbra AI!');
  });

  const verify = (purpose: string) => (ctx: Ctx) => {
    const user = state.findByLogin(str(ctx.body.email));
    if (!user || !state.takeCode(user, str(ctx.body.otp))) {
      return sendJson(ctx.res, 422, { success: false, message: 'Invalid or expired code. Please try again.' });
    }
    // Ends the registration code step for later logins. otpRequired is left alone, so an account
    // that has it set is still asked for a code at every login.
    user.verified = true;
    welcome(state, ctx, user, 200, purpose === 'registration' ? 'Account verified. Welcome!' : 'Welcome back!');
  };
  router.on('POST', '/api/mobile/verify-login-otp', verify('sign-in'));
  router.on('POST', '/api/mobile/verify-registration', verify('registration'));

  // Only a code sign-in opened with the account's password can ask for another code;
  // an unknown account is answered the same way, so the reply tells nothing.
  const resend = (purpose: string) => (ctx: Ctx) => {
    const user = state.findByLogin(str(ctx.body.email));
    if (!user || !state.resendCode(user, purpose)) {
      return sendJson(ctx.res, 422, {
        success: false,
        message: 'No code is waiting for this account. Please sign in again.',
      });
    }
    sendJson(ctx.res, 200, { success: true, message: 'A new code is on its way.' });
  };
  router.on('POST', '/api/mobile/resend-login-otp', resend('sign-in'));
  router.on('POST', '/api/mobile/resend-registration-otp', resend('registration'));

  router.on('GET', '/api/mobile/validate-referral/:code', (ctx) => {
    const owner = state.findByCode(ctx.params.code ?? '');
    if (!owner) return sendJson(ctx.res, 404, { success: false, message: 'Invalid referral code.' });
    sendJson(ctx.res, 200, { success: true, username: owner.username, message: 'Valid referral code.' });
  });

  router.on('GET', '/api/mobile/profile', (ctx) => {
    const user = signedIn(state, ctx);
    if (user) sendJson(ctx.res, 200, { success: true, user: state.record(user) });
  });

  router.on('POST', '/api/mobile/logout', (ctx) => {
    const token = bearer(ctx.req);
    // Removes just the token that was sent; a request without one is answered with the same 200.
    if (token) state.tokens.delete(token);
    sendJson(ctx.res, 200, { success: true, message: 'Logged out.' });
  });

  router.on('DELETE', '/api/mobile/delete-account', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    state.clearBalance(user);
    sendJson(ctx.res, 200, { success: true, message: 'Your Nimbra Coins balance has been cleared.' });
  });
}
