/** @jest-environment node */
import { PASSWORD, signInFixture, WRONG_PASSWORD, type SignInFixture } from '../../test/support/signInFixture';
import type { EventController } from './eventController';

// The device channel has its own tests; here it only records what the login screen asks of it.
jest.mock('./eventController', () => jest.requireActual('../../test/support/recordingChannel').recordingChannelModule());

const fixture = signInFixture();
const { restRequests, forgetRequests, startLogin, dialogTexts } = fixture;
let globalController: SignInFixture['globalController'];
// The variable is read from the fixture again before each test, while the helper functions above
// are taken from it once. The outer parentheses are needed: bare braces after the arrow would be
// read as a function body.
beforeEach(() => ({ globalController } = fixture));

describe('the REST controller', () => {
  it('a 401 to the user record shows "오류" with the three-line text and yields a failed record', async () => {
    await startLogin();
    const restController = globalController.restController;
    await expect(restController.login('worker01', PASSWORD)).resolves.toMatchObject({ kind: 'ok' });
    // Spoils the service's token after an accepted login, so the 401 comes from the token and not
    // from a missing sign-in.
    restController.restService.accessToken = 'stale-token-0000';

    await expect(restController.userRecord('worker01')).resolves.toEqual({ kind: 'failed' });
    expect(dialogTexts()).toEqual(['오류|Request failed\nStatus: 401\nReason: 인증 토큰이 유효하지 않습니다.']);
  });

  it("an accepted login makes its token the app's; a refused one leaves the app's token as it was", async () => {
    await startLogin();
    const restController = globalController.restController;
    const login = await restController.login('worker01', PASSWORD);
    expect(login.kind).toBe('ok');
    // The 'no token' branch is there for the type checker, which needs the kind narrowed before
    // value is read; the line above has already proved the login accepted.
    expect(fixture.app.values.apiToken).toBe(login.kind === 'ok' ? login.value : 'no token');

    await expect(restController.login('worker01', WRONG_PASSWORD)).resolves.toMatchObject({ kind: 'refused' });
    expect(fixture.app.values.apiToken).toBe(login.kind === 'ok' ? login.value : 'no token');
    // A refusal still turns loginState off, though the token stays: login() writes the state for
    // both answers and the token for an accepted one.
    expect(restController.loginState).toBe(false);
  });

  it('logout disconnects the socket and sends no request', async () => {
    await startLogin();
    await globalController.login('worker01', PASSWORD);
    // Drops the login's own requests, so the empty list at the end speaks for the logout.
    forgetRequests();
    const eventController = globalController.eventController as EventController & { disconnects: number };

    await globalController.logout();

    expect(eventController.disconnects).toBe(1);
    expect(globalController.restController.loginState).toBe(false);
    expect(restRequests()).toEqual([]);
  });
});
