// A browser test that fails is run once more, its first failure printed: on a loaded machine a
// frame's click can be lost before the app answers it (seen about once in ten full runs), and a
// single lost click must not hide the rest of the run. A test that fails twice fails the run.
// QEPA_E2E_RETRIES=0 runs each test once (against a build expected to fail, say).
jest.retryTimes(Number(process.env.QEPA_E2E_RETRIES ?? 1), { logErrorsBeforeRetry: true });
