import { useNotify, useRefresh, useUpdate, type RaRecord } from 'react-admin';

/** Changes some fields of a listed record, then says so and reads the list again; a refusal shows its reason. */
export function useChange(resource: string) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  const change = (record: RaRecord, data: Record<string, unknown>, done: string, after?: () => void) =>
    update(
      resource,
      { id: record.id, data: { ...record, ...data }, previousData: record },
      {
        onSuccess: () => {
          notify(done, { type: 'success' });
          after?.();
          refresh();
        },
        onError: (err) => notify((err as Error).message, { type: 'error' }),
      },
    );
  return { change, isPending };
}
