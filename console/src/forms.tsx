import type { ReactNode } from 'react';
import {
  Create,
  type CreateProps,
  Edit,
  type RaRecord,
  SaveButton,
  Toolbar,
  useGetRecordRepresentation,
  useNotify,
  useRedirect,
  useResourceContext,
} from 'react-admin';
import { hiddenCharacter } from '../../common/hiddenCharacters.ts';
import { RecordError, quietRecordQuery } from './notFound.tsx';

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

const RECORD_NAMES: Record<string, string> = { shops: 'Shop', banners: 'Banner', bookings: 'Booking', reviews: 'Review' };

/** Says what was saved, by its name ("Shop Malabar Motor Works saved"), instead of the generic notice. */
function useSavedNotice(done: 'saved' | 'created'): (record: RaRecord) => void {
  const resource = useResourceContext() ?? '';
  const represent = useGetRecordRepresentation(resource);
  const notify = useNotify();
  return (record) => {
    const name = represent(record);
    notify(`${RECORD_NAMES[resource] ?? 'Record'} ${typeof name === 'string' || typeof name === 'number' ? name : `#${record.id}`} ${done}`, {
      type: 'success',
    });
  };
}

/**
 * An edit page that waits for the server's answer, so a refusal shows before the form is left; `transform`
 * shapes what is sent. A record the server does not give shows "not found".
 */
export function EditPage({ children, transform }: { children: ReactNode; transform?: (data: Record<string, unknown>) => Record<string, unknown> }) {
  const saved = useSavedNotice('saved');
  const redirect = useRedirect();
  const resource = useResourceContext();
  const onSuccess = (record: RaRecord) => {
    saved(record);
    redirect('list', resource);
  };
  return (
    <Edit mutationMode="pessimistic" mutationOptions={{ onSuccess }} transform={transform} queryOptions={quietRecordQuery} error={<RecordError />}>
      {children}
    </Edit>
  );
}

export function CreatePage({ children, redirect: to }: { children: ReactNode; redirect: CreateProps['redirect'] }) {
  const created = useSavedNotice('created');
  const redirect = useRedirect();
  const resource = useResourceContext();
  const onSuccess = (record: RaRecord) => {
    created(record);
    if (to !== false && to !== undefined) redirect(to, resource, record.id, record);
  };
  return (
    <Create redirect={to} mutationOptions={{ onSuccess }}>
      {children}
    </Create>
  );
}
