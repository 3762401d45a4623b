import { Nav, pressButton } from '@/models/navigation';

/** Presses a button of the top dialog as the dialog host does. */
export async function pressDialogButton(label: string): Promise<void> {
  const entry = Nav.dialogs[Nav.dialogs.length - 1];
  if (!entry || entry.spec.kind !== 'message') throw new Error(`no message dialog open to press ${label}`);
  const button = entry.spec.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`no button ${label}`);
  await pressButton(entry, button);
}

/** The open dialogs as the worker reads them. */
export function openDialogs(): string[] {
  return Nav.dialogs.map((d) => (d.spec.kind === 'message' ? `${d.spec.title}: ${d.spec.message}` : d.spec.kind === 'loading' ? `loading: ${d.spec.caption}` : d.spec.kind));
}
