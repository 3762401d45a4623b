import { act } from '@testing-library/react-native';

/** Lets a rendered screen finish what its controller started (stored values read, replies handled). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
