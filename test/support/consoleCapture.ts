import { format } from 'node:util';

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every console line written while installed, as the console would print it; nothing reaches the real console. */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spies = methods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

/** The texts among `haystack` that hold one of the secrets. */
export function leaksOf(haystack: readonly string[], secrets: readonly (string | undefined)[]): string[] {
  const wanted = secrets.filter((secret): secret is string => secret !== undefined && secret !== '');
  return haystack.filter((text) => wanted.some((secret) => text.includes(secret)));
}
