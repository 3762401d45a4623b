import { pressButton, type NavigationService } from '@/models/navigation';

/** Presses a button of the top dialog as the dialog host does. */
export async function pressDialogButton(nav: NavigationService, label: string): Promise<void> {
  const entry = nav.dialogs[nav.dialogs.length - 1];
  if (!entry || entry.content.kind !== 'message') throw new Error(`no message dialog open to press ${label}`);
  const button = entry.content.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`no button ${label}`);
  await pressButton(entry, button);
}

/** The open dialogs as the worker reads them. */
export function openDialogs(nav: NavigationService): string[] {
  return nav.dialogs.map((d) =>
    d.content.kind === 'message'
      ? `${d.content.title}: ${d.content.message}`
      : d.content.kind === 'loading'
        ? `loading: ${d.content.caption}`
        : d.content.kind,
  );
}
