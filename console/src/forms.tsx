import type { ReactNode } from 'react';
import { Create, type CreateProps, Edit, SaveButton, Toolbar } from 'react-admin';
import { hiddenCharacter } from '../../common/hiddenCharacters.ts';

/** Refuses a text that would show as something else, as the server does; a react-admin validator. */
export function visibleText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const found = hiddenCharacter(value);
  return found === null ? undefined : `Has invisible or direction-changing characters (${found}): type it again`;
}

/** Save only: nothing is deleted from the console (records are hidden instead). */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

/** An edit page that waits for the server's answer, so a refusal shows before the form is left. */
export function EditPage({ children }: { children: ReactNode }) {
  return <Edit mutationMode="pessimistic">{children}</Edit>;
}

export function CreatePage({ children, redirect }: { children: ReactNode; redirect: CreateProps['redirect'] }) {
  return <Create redirect={redirect}>{children}</Create>;
}
