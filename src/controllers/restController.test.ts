/** @jest-environment node */
import { PASSWORD, signInFixture, type SignInFixture } from '../../test/support/signInFixture';
import type { EventController } from './eventController';

// The device channel has its own tests; here it only records what the login screen asks of it.
jest.mock('./eventController', () => jest.requireActual('../../test/support/recordingChannel').recordingChannelModule());

/**
 * The fixture is set up once for the whole file. Its helper functions are taken out here a single
 * time and shared by both tests.
 */
const fixture = signInFixture();
const { restRequests, forgetRequests, startLogin, dialogTexts } = fixture;
let globalController: SignInFixture['globalController'];
// The controller is read from the fixture again before each test, so a test works with the one the
// fixture holds at that moment.
beforeEach(() => ({ globalController } = fixture));

describe('the REST controller', () => {
  it('a 401 to getUser shows "오류" with the three-line text and yields nothing', async () => {
    await startLogin();
    const restController = globalController.restController;
    await expect(restController.login('worker01', PASSWORD)).resolves.toBe(true);
    // The sign-in must succeed first; replacing its token afterwards makes the next request the
    // one that is refused.
    restController.restService.accessToken = 'stale-token-0000';

    // getUser catches the failure itself, so the promise resolves to undefined instead of
    // rejecting.
    await expect(restController.getUser('worker01')).resolves.toBeUndefined();
    expect(dialogTexts()).toEqual(['오류|Request failed\nStatus: 401\nReason: 인증 토큰이 유효하지 않습니다.']);
  });

  it('logout disconnects the socket and sends no request', async () => {
    await startLogin();
    await globalController.login('worker01', PASSWORD);
    // The sign-in's own requests are cleared here, so the empty list at the end speaks for the
    // logout alone.
    forgetRequests();
    const eventController = globalController.eventController as EventController & { disconnects: number };

    await globalController.logout();

    expect(eventController.disconnects).toBe(1);
    expect(globalController.restController.loginState).toBe(false);
    expect(restRequests()).toEqual([]);
  });
});
