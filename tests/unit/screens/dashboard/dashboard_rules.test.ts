/*
 * Drives the dashboard's rules without a page: the greeting by hour, the name in the header, the
 * bottom bar and the state of the profile load. Both local `dashboard` helpers build a controller
 * over plain callbacks that record what it asks of its surroundings. A test then calls a method
 * and reads either the controller's own fields or the recorded calls. Controllers and counters are
 * built inside the tests, so no state passes from one to another.
 */
import { describe, expect, test } from 'vitest';
import { errorResult, type ResultMap } from '../../../../src/services/failure_messages';
import { DashboardController, getGreeting, displayName } from '../../../../src/screens/dashboard/dashboard_controller';
import { UserModel } from '../../../../src/models/user_model';

// The rows hold the first and the last hour of a period, so moving a limit by one hour breaks one
// of them: 16 is still afternoon and 17 already evening. Midnight counts as morning, not night.
describe('greeting', () => {
  test.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [20, 'Good Evening'],
    [21, 'Good Night'],
    [23, 'Good Night'],
  ])('at %i h: %s', (hour, greeting) => expect(getGreeting(hour)).toBe(greeting));
});

// The guest flag wins over the record, so a guest with a full name is still "Explorer". A record
// without a name gives an empty text, while a missing record gives "User"; the two must stay
// apart.
describe('name in the header', () => {
  test.each([
    ['a guest', { name: 'Asha Verma' }, true, 'Explorer'],
    ['two words', { name: 'Asha Verma' }, false, 'Asha'],
    ['no name', {}, false, ''],
    ['no record', null, false, 'User'],
  ])('%s', (_, json, isGuest, shown) => {
    const user = json ? UserModel.fromJson(json) : null;
    expect(displayName(user, isGuest)).toBe(shown);
  });
});

describe('bottom bar', () => {
  function dashboard(isGuest = false) {
    const opened: unknown[] = [];
    let haptics = 0;
    const c = new DashboardController(
      { haptic: () => void haptics++, openChat: (args) => void opened.push(args) },
      isGuest,
    );
    // `haptics` is returned as a function because a plain number would be copied here at 0 and
    // miss later taps; `opened` is an array and can be shared as it is.
    return { c, opened, haptics: () => haptics };
  }

  test('"Chat" opens the general agent and leaves the tab as it was', () => {
    const { c, opened, haptics } = dashboard(true);
    c.onNavTap(1);
    expect(opened).toEqual([{ title: 'AI Chat', agent: 'general', isGuest: true }]);
    expect(c.currentIndex).toBe(0);
    expect(haptics()).toBe(1);
  });

  // Item 1 opens the chat and has no page, so the items after it sit one page lower: item 4 shows
  // page 3.
  test.each([
    [0, 0],
    [2, 1],
    [3, 2],
    [4, 3],
  ])('item %i shows page %i', (item, page) => {
    const { c } = dashboard();
    c.onNavTap(item);
    expect(c.pageIndex).toBe(page);
  });

  test.each([
    ['a signed-in user', false, 1],
    ['a guest', true, 0],
  ])('for %s the start asks for the permission to post notices %i times', (_who, isGuest, times) => {
    let asked = 0;
    const c = new DashboardController(
      { haptic: () => undefined, openChat: () => undefined, askNotificationPermission: async () => void asked++ },
      isGuest,
    );
    // The count is read straight after this call, so the controller has to ask before `start`
    // returns.
    c.start();
    expect(asked).toBe(times);
  });

  test('the header selects Profile; the balance selects Coins, except for a guest', () => {
    const { c } = dashboard();
    c.onHeaderTap();
    expect(c.currentIndex).toBe(4);
    c.onBalanceTap();
    expect(c.currentIndex).toBe(3);
    // Coins is closed to guests, so the tap leaves the index at 0 instead of moving it to 3.
    const guest = dashboard(true);
    guest.c.onBalanceTap();
    expect(guest.c.currentIndex).toBe(0);
  });
});

describe('a signed-in user whose record does not come', () => {
  function dashboard(answers: ResultMap[]) {
    let user = false;
    const seen = { refreshes: 0, signOuts: 0 };
    const c = new DashboardController(
      {
        haptic: () => undefined,
        openChat: () => undefined,
        // Takes the next prepared answer, or a plain failure once they run out. Success alone does
        // not make a user: `{ success: true, user: { id: 'x' } }` leaves `hasUser` false, which is
        // how the last row below ends as failed.
        refreshProfile: async () => {
          seen.refreshes++;
          const answer = answers.shift() ?? { success: false };
          // a record with a wrong-typed id fails to build, as UserModel.fromJson does
          user = answer.success === true && typeof (answer.user as { id?: unknown } | undefined)?.id !== 'string';
          return answer;
        },
        hasUser: () => user,
        signOut: async () => void seen.signOuts++,
      },
      false,
    );
    return { c, seen };
  }

  test.each([
    [
      'an expired session',
      errorResult('Session expired. Please login again.', 'expired'),
      'Session expired. Please login again.',
    ],
    // the kind of failure decides, not its words
    [
      'a refusal worded like an expiry',
      { success: false, message: 'Session expired. Please login again.' },
      'Check your connection and try again, or sign out.',
    ],
    [
      'a service out of reach',
      { success: false, message: 'Unable to load profile. Pull down to retry.' },
      'Check your connection and try again, or sign out.',
    ],
    [
      'a record that does not build',
      { success: true, user: { id: 'x' } },
      'Check your connection and try again, or sign out.',
    ],
  ])('after %s gets a way out instead of the placeholder', async (_, answer, message) => {
    const { c } = dashboard([answer]);
    expect(c.profileLoad.state).toBe('loading');
    await c.loadProfile();
    expect(c.profileLoad).toEqual({ state: 'failed', message });
  });

  test('"Retry" asks again and ends the placeholder when the record comes; "Sign Out" ends the session', async () => {
    const { c, seen } = dashboard([{ success: false }, { success: true, user: {} }]);
    await c.loadProfile();
    // Not awaited yet, so the change from "failed" back to "loading" can be seen while the request
    // is still open.
    const retry = c.loadProfile();
    expect(c.profileLoad.state).toBe('loading');
    await retry;
    // A good answer leaves the state at "loading" rather than giving it a success value; the point
    // is that it did not return to "failed".
    expect([c.profileLoad.state, seen.refreshes]).toEqual(['loading', 2]);
    await c.signOut();
    // The second call must not reach the service again, so the count stays at 1.
    await c.signOut();
    expect([c.profileLoad.state, seen.signOuts]).toEqual(['signingOut', 1]);
  });
});
